import { mkdir, readdir, readFile, rename, rmdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { type BlobStore, checkBlobKey, contentTypeOf } from "./blob_store";
import { uploadsFolder } from "./open_store";

/** Medical files were kept here, beside the uploads folder, before they went through the store. */
const olderMedicalFolder = "medical-files";
/** Written once the files of this machine are in a shared store, so later starts skip the copy. */
const copiedMarker = "copied-to-store.json";

const isKey = (key: string) => {
  try {
    checkBlobKey(key);
    return true;
  } catch {
    return false;
  }
};

async function filesIn(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => []);
  const files: string[] = [];
  for (const name of names) {
    if ((await stat(path.join(folder, name)).catch(() => null))?.isFile()) files.push(name);
  }
  return files;
}

/** Moves medical files of the older layout (DATA_DIR/medical-files) into the disk store's folder. */
async function moveOlderMedicalFiles(dataDir: string): Promise<number> {
  const from = path.join(dataDir, olderMedicalFolder);
  const names = await filesIn(from);
  if (names.length === 0) return 0;
  const to = path.join(uploadsFolder(dataDir), olderMedicalFolder);
  await mkdir(to, { recursive: true, mode: 0o700 });
  for (const name of names) await rename(path.join(from, name), path.join(to, name));
  await rmdir(from).catch(() => {});
  return names.length;
}

/**
 * Files this machine kept on its own disk before uploads had a shared store. With the disk store they stay
 * where they are (medical files of the older layout move into its folder, so every key names one place).
 * With the database or S3 they are copied in once, at start, so every process serves them; the files on
 * disk are left as they were, and can be removed once the copy is confirmed.
 */
export async function adoptLocalFiles(
  store: BlobStore,
  dataDir: string,
  log: FastifyBaseLogger,
): Promise<void> {
  if (store.kind === "disk") {
    const moved = await moveOlderMedicalFiles(dataDir);
    if (moved > 0) log.info(`${moved} medical file(s) moved into ${uploadsFolder(dataDir)}`);
    return;
  }
  const marker = path.join(uploadsFolder(dataDir), copiedMarker);
  const done = await readFile(marker, "utf8")
    .then((text) => (JSON.parse(text) as { store?: string }).store === store.kind)
    .catch(() => false);
  if (done) return;
  const sources: [folder: string, keyFolder: string][] = [
    [path.join(uploadsFolder(dataDir), "photos"), "photos"],
    [path.join(uploadsFolder(dataDir), olderMedicalFolder), olderMedicalFolder],
    [path.join(dataDir, olderMedicalFolder), olderMedicalFolder],
  ];
  let seen = 0;
  let copied = 0;
  for (const [folder, keyFolder] of sources) {
    for (const name of await filesIn(folder)) {
      const key = `${keyFolder}/${name}`;
      // Half-written files of an interrupted upload are not uploads.
      if (!isKey(key) || name.endsWith(".tmp")) continue;
      seen += 1;
      if (await store.has(key)) continue;
      await store.put(key, await readFile(path.join(folder, name)), contentTypeOf(key));
      copied += 1;
    }
  }
  if (seen === 0) return;
  await mkdir(uploadsFolder(dataDir), { recursive: true, mode: 0o700 });
  await writeFile(
    marker,
    JSON.stringify({ store: store.kind, copied, at: new Date().toISOString() }, null, 2),
  );
  log.info(`${copied} upload(s) of ${dataDir} copied into the ${store.kind} store`);
}
