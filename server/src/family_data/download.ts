import type { Readable } from "node:stream";
import { finished } from "node:stream/promises";
import { ZipFile } from "yazl";
import type { MemberCaller } from "../auth/access";
import type { ServerContext } from "../context";
import type { FamilyTable } from "../db/family_tables";
import { type FamilyFile, listFamilyFiles, openFamilyFile } from "../uploads/family_files";
import { downloadedRow, familyRows } from "./family_rows";
import { readmeText } from "./readme";

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

/** The download's name: "kinrova-family-data-2026-03-02.zip". */
export function downloadName(at: Date): string {
  return `kinrova-family-data-${at.toISOString().slice(0, 10)}.zip`;
}

/**
 * The family's data as a ZIP, streamed: README.txt, one JSON file per declared table, files.json and the
 * uploaded files under files/. Caregivers and self trackers get the whole family; an elder their own
 * data. The records are read before the answer starts, so a failure there is an error answer; the files
 * are read one at a time while the ZIP is being sent.
 */
export async function familyDownload(ctx: ServerContext, caller: MemberCaller): Promise<Readable> {
  const elderId = caller.role === "ELDER" ? caller.personId : null;
  const madeAt = ctx.clock.now();
  const tables: { entry: FamilyTable; rows: unknown[] }[] = [];
  for (const entry of ctx.familyTables) {
    if (!entry.download) continue;
    const rows = await familyRows(ctx.db, entry, caller.familyId, elderId);
    if (rows) tables.push({ entry, rows: rows.map((row) => downloadedRow(entry, row)) });
  }
  const files = (await listFamilyFiles(ctx.db, caller.familyId)).filter(
    (file) => elderId === null || file.personId === elderId,
  );

  const zip = new ZipFile();
  const stamp = { mtime: madeAt };
  const readme = readmeText({
    madeAt,
    tables: tables.map((t) => t.entry),
    onlyFor: elderId === null ? null : caller.person.name,
    fileCount: files.length,
  });
  zip.addBuffer(Buffer.from(readme), "README.txt", stamp);
  for (const { entry, rows } of tables) zip.addBuffer(json(rows), `${entry.download!.file}.json`, stamp);
  void addFiles(ctx, zip, files, madeAt);
  return zip.outputStream as Readable;
}

/** Adds the files one after another, so only one is open at a time, then their list, and ends the ZIP. */
async function addFiles(ctx: ServerContext, zip: ZipFile, files: readonly FamilyFile[], madeAt: Date) {
  const output = zip.outputStream as Readable;
  let current: Readable | null = null;
  // A download broken off (the phone went away) stops reading files.
  output.once("close", () => current?.destroy());
  const listed: Record<string, unknown>[] = [];
  try {
    for (const file of files) {
      if (output.destroyed) return;
      const entry = {
        path: `files/${file.key}`,
        table: file.table,
        rowId: file.rowId,
        personId: file.personId,
        contentType: file.contentType,
        sizeBytes: file.sizeBytes,
      };
      current = await openFamilyFile(ctx.blobs, file);
      if (current && output.destroyed) {
        current.destroy();
        return;
      }
      if (!current) {
        listed.push({ ...entry, missing: true });
        continue;
      }
      const done = finished(current);
      // Photos and PDFs are compressed already.
      zip.addReadStream(current, entry.path, { mtime: madeAt, compress: false });
      await done;
      listed.push(entry);
    }
    zip.addBuffer(json(listed), "files.json", { mtime: madeAt });
    zip.end();
  } catch (error) {
    // A phone that went away is no fault; a file that could not be read breaks the download off.
    if (!output.destroyed) ctx.log.error({ err: error }, "family download broken off");
    output.destroy(error as Error);
  }
}
