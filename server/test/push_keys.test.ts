/*
 * Checks that a Web Push key pair found as a file in the data folder becomes the server's key and
 * outlasts both a changed file and a restart. The file is written before the key is first asked
 * for, and that order is what the test rests on.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { TestServer } from "./testing/test_server";

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test does not close them a
  // second time.
  for (const server of servers.splice(0).reverse()) await server.close();
});

const keyOf = async (server: TestServer) =>
  (await server.request<{ publicKey: string }>("GET", "/api/push/web-push-key")).json.publicKey;

describe("the Web Push key pair", () => {
  it("keeps the pair a data folder held from before, so browsers subscribed with it stay reachable", async () => {
    const server = await TestServer.start();
    servers.push(server);
    const older = generateVAPIDKeys();
    await writeFile(path.join(server.dataDir, "web-push-vapid.json"), JSON.stringify(older));
    expect(await keyOf(server)).toBe(older.publicKey);
    // Kept in the database from now on: a new pair in the folder changes nothing.
    await writeFile(path.join(server.dataDir, "web-push-vapid.json"), JSON.stringify(generateVAPIDKeys()));
    await server.restart();
    expect(await keyOf(server)).toBe(older.publicKey);
  });
});
