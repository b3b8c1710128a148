import { readFile } from "node:fs/promises";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { Db } from "../db/schema";
import type { VapidKeys } from "./web_push";

const keyName = "web-push-vapid";
/** Where a process kept its own key pair before the pair was shared. */
const olderKeysFile = "web-push-vapid.json";

async function storedKeys(db: Db): Promise<VapidKeys | null> {
  const row = await db
    .selectFrom("server_keys")
    .select("value")
    .where("name", "=", keyName)
    .executeTakeFirst();
  return row ? (JSON.parse(row.value) as VapidKeys) : null;
}

async function olderKeys(dataDir: string): Promise<VapidKeys | null> {
  try {
    const keys = JSON.parse(await readFile(path.join(dataDir, olderKeysFile), "utf8")) as Partial<VapidKeys>;
    return typeof keys.publicKey === "string" && typeof keys.privateKey === "string"
      ? { publicKey: keys.publicKey, privateKey: keys.privateKey }
      : null;
  } catch {
    return null;
  }
}

/**
 * The VAPID key pair every backend process signs pushes with, kept in the database: a browser subscribes
 * with the public key one process gave it, and any process may push to it later. The first process to need
 * the pair keeps its data folder's pair from before (browsers subscribed with it stay reachable), or makes
 * one; when two start at once, the first pair written is the one all use.
 */
export async function sharedVapidKeys(db: Db, dataDir: string): Promise<VapidKeys> {
  const found = await storedKeys(db);
  if (found) return found;
  const offered = (await olderKeys(dataDir)) ?? generateVAPIDKeys();
  await db
    .insertInto("server_keys")
    .values({ name: keyName, value: JSON.stringify(offered), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const kept = await storedKeys(db);
  if (!kept) throw new Error("the Web Push key pair could not be kept");
  return kept;
}
