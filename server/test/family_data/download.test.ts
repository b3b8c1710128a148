/*
 * Fills two families on one test server and checks what each kind of caller gets from the ZIP
 * export. The exported rows are compared with a scan of the database that works from the schema,
 * so the export is not judged by its own table declarations. Both families are built once and
 * shared by the tests: the first is the one mostly downloaded, while the second supplies ids and
 * words that must not turn up in it. The last test deletes a stored file, and it does so in the
 * second family so that the first family's uploads stay complete.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBlobStore } from "../../src/blobs/open_store";
import { allFamilyTables } from "../../src/concerns";
import type { FamilyTable } from "../../src/db/family_tables";
import type { Db } from "../../src/db/schema";
import { storedData } from "../testing/care_circle";
import { TestServer } from "../testing/test_server";
import { everyFamilyRow, type Row, unzip } from "./family_scan";
import { type FilledFamily, filledFamily } from "./filled_family";

const peopleOf = (f: FilledFamily) => [...f.setup.elderIds, ...f.setup.caregiverIds];

/** The stored row as the download should show it, compared as text: JSON columns by their content. */
function comparable(entry: FamilyTable, row: Row): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [column, value] of Object.entries(row)) {
    // Withheld columns are dropped from the stored row alone. If the download still carried one,
    // its row would have an extra key and the comparison would fail.
    if (entry.withheld?.includes(column)) continue;
    // Parsing and writing again removes differences of spacing: stored text {"a": 1} becomes
    // {"a":1}, which is also what the downloaded object gives. A null in a JSON column is not a
    // string, so it skips the parse and becomes the text null.
    out[column] =
      entry.json?.includes(column) && typeof value === "string"
        ? JSON.stringify(JSON.parse(value))
        : JSON.stringify(value);
  }
  return out;
}

describe("downloading the family's data", () => {
  let server: TestServer;
  let db: Db;
  let ours: FilledFamily;
  let theirs: FilledFamily;

  // The default family id is read at each call, not when the function is defined, so it works
  // although the family is assigned later in beforeAll.
  const download = (token: string | null, familyId = ours.setup.familyId) =>
    server.request("GET", `/api/families/${familyId}/export`, {
      token,
      headers: { accept: "application/zip" },
    });

  /** Every text a ZIP holds, JSON and files alike. */
  const allText = (entries: Map<string, Buffer>) =>
    [...entries.values()].map((b) => b.toString("latin1")).join("\n");

  beforeAll(async () => {
    server = await TestServer.start();
    db = await storedData(server);
    ours = await filledFamily(server, db, "dl-ours");
    theirs = await filledFamily(server, db, "dl-theirs");
  }, 120_000);
  afterAll(async () => {
    // If the setup fails early these are still unassigned, and the optional calls keep the cleanup
    // from throwing a second error.
    await db?.destroy();
    await server?.close();
  });

  it("holds exactly the family's rows of every table, its files, and nothing of another family", async () => {
    const res = await download(ours.tokens.carer1);
    expect(res.status, res.text).toBe(200);
    expect(res.headers["content-type"]).toBe("application/zip");
    expect(res.headers["content-disposition"]).toBe(
      'attachment; filename="kinrova-family-data-2026-03-02.zip"',
    );
    const entries = await unzip(res.bytes);
    const stored = await everyFamilyRow(server, db, ours.setup.familyId, peopleOf(ours));

    for (const entry of allFamilyTables()) {
      // A table absent from the scan becomes an empty list, so it fails at the count check below,
      // with the table's name in the message.
      const rows = stored.get(entry.table) ?? [];
      // The fixture has rows in every table, so each one is checked here.
      expect(rows.length, `no rows of ${entry.table} in the fixture`).toBeGreaterThan(0);
      // Tables without a download entry still had to have rows above; their contents are not
      // compared.
      if (!entry.download) continue;
      const file = entries.get(`${entry.download.file}.json`);
      expect(file, entry.download.file).toBeDefined();
      // Downloaded JSON columns are already parsed values and nothing may be hidden here, so both
      // lists are emptied and each column present is compared.
      const downloaded = (JSON.parse(file!.toString("utf8")) as Row[]).map((r) =>
        comparable({ ...entry, withheld: [], json: [] }, r),
      );
      const expected = rows.map((r) => comparable(entry, r));
      // Row order does not matter, but a lost or repeated row does, because the sorted lists must
      // match in length and content.
      expect(downloaded.sort(byText), entry.table).toEqual(expected.sort(byText));
    }

    const listed = JSON.parse(entries.get("files.json")!.toString("utf8")) as {
      path: string;
      missing?: boolean;
    }[];
    expect(listed.map((f) => f.path).sort()).toEqual(
      [...ours.uploads.keys()].map((k) => `files/${k}`).sort(),
    );
    for (const [key, bytes] of ours.uploads)
      expect(entries.get(`files/${key}`)?.equals(bytes), key).toBe(true);
    // The loop above would miss a surplus file, so the count is checked too.
    expect([...entries.keys()].filter((p) => p.startsWith("files/")).length).toBe(ours.uploads.size);

    const text = allText(entries);
    for (const mark of [
      theirs.setup.familyId,
      ...peopleOf(theirs),
      ...Object.values(theirs.phones),
      ...Object.values(theirs.emails),
      ...theirs.marks.reminderTitles,
      theirs.marks.recordTitle,
    ]) {
      expect(text.includes(mark), `another family's ${mark}`).toBe(false);
    }
    const readme = entries.get("README.txt")!.toString("utf8");
    for (const entry of allFamilyTables()) {
      if (entry.download) expect(readme).toContain(`${entry.download.file}.json`);
    }
  });

  it("never holds a secret: token hashes, codes, push keys", async () => {
    const entries = await unzip((await download(ours.tokens.carer2)).bytes);
    const text = allText(entries);
    // Each query names its column s, so six different tables can be flattened into one list of
    // values.
    const secrets = [
      ...(await db
        .selectFrom("families")
        .select("setup_token_hash as s")
        .where("id", "=", ours.setup.familyId)
        .execute()),
      ...(await db
        .selectFrom("sessions")
        .select("token_hash as s")
        .where("person_id", "in", peopleOf(ours))
        .execute()),
      ...(await db
        .selectFrom("sign_in_codes")
        .select("code_hash as s")
        .where("person_id", "in", peopleOf(ours))
        .execute()),
      ...(await db
        .selectFrom("contact_changes")
        .select("code_hash as s")
        .where("person_id", "in", peopleOf(ours))
        .execute()),
      ...(await db
        .selectFrom("family_deletion_codes")
        .select("code_hash as s")
        .where("family_id", "=", ours.setup.familyId)
        .execute()),
      ...(await db
        .selectFrom("devices")
        .select("push_token as s")
        .where("family_id", "=", ours.setup.familyId)
        .execute()),
    ].map((r) => r.s);
    // Without a minimum, queries that found nothing would let the loop below pass with nothing
    // checked.
    expect(secrets.length).toBeGreaterThan(10);
    for (const secret of secrets) {
      // A null secret would be searched for as the word "null", so an unset value has to fail here
      // first.
      expect(secret).toBeTruthy();
      expect(text.includes(secret!), secret!).toBe(false);
    }
    for (const token of Object.values(ours.tokens)) expect(text.includes(token)).toBe(false);
  });

  it("gives an elder their own data only", async () => {
    const entries = await unzip((await download(ours.tokens.elder1)).bytes);
    const members = JSON.parse(entries.get("members.json")!.toString("utf8")) as Row[];
    expect(members.map((m) => m.id)).toEqual([ours.elderId]);
    const reminders = JSON.parse(entries.get("reminders.json")!.toString("utf8")) as Row[];
    // The fixture gives the first title to this elder and the second to the other elder.
    expect(reminders.map((r) => r.title)).toEqual([ours.marks.reminderTitles[0]]);
    // Caregivers' alert settings and the answers to alerts are not an elder's own.
    expect(entries.has("alert_preferences.json")).toBe(false);
    expect(entries.has("sos_responses.json")).toBe(false);
    const files = [...entries.keys()].filter((p) => p.startsWith("files/"));
    // The map keeps insertion order and the fixture uploads the elder's photo before the
    // caregiver's, so the first match is the elder's.
    const elderPhoto = [...ours.uploads.keys()].find((k) => k.startsWith("photos/"))!;
    const medical = [...ours.uploads.keys()].find((k) => k.startsWith("medical-files/"))!;
    // Of the three uploads, the caregiver's photo must be left out.
    expect(files.sort()).toEqual([`files/${medical}`, `files/${elderPhoto}`].sort());
    const text = allText(entries);
    expect(text.includes(ours.otherElderId)).toBe(false);
    expect(text.includes(ours.marks.reminderTitles[1]!)).toBe(false);
    expect(entries.get("README.txt")!.toString("utf8")).toContain(
      "This is the data Kinrova keeps for Kamala Devi.",
    );
  });

  it("is refused without a sign-in, and another family's is the same as an unknown one", async () => {
    expect((await download(null)).status).toBe(401);
    const otherFamily = await download(theirs.tokens.carer1);
    const unknown = await download(theirs.tokens.carer1, "00000000-0000-4000-8000-000000000000");
    expect(otherFamily.status).toBe(404);
    expect(unknown.status).toBe(404);
    // Equal bodies, as well as equal statuses, keep the reply from showing whether a family id
    // exists.
    expect(otherFamily.text).toBe(unknown.text);
    const setupToken = ours.setup.setupToken!;
    expect((await download(setupToken)).status).toBe(401);
  });

  it("lists a file whose bytes are gone as missing, and still sends the rest", async () => {
    const medical = [...theirs.uploads.keys()].find((k) => k.startsWith("medical-files/"))!;
    // Gone from the server's store (its folder, or the database), its row still there.
    const store = await openBlobStore(server.config, db);
    // Deleting the bytes leaves the upload's row in place, which is the mismatch being tested.
    await store.delete([medical]);
    await store.close();
    const entries = await unzip((await download(theirs.tokens.carer1, theirs.setup.familyId)).bytes);
    const listed = JSON.parse(entries.get("files.json")!.toString("utf8")) as {
      path: string;
      missing?: boolean;
    }[];
    expect(listed.find((f) => f.path === `files/${medical}`)?.missing).toBe(true);
    expect(entries.has(`files/${medical}`)).toBe(false);
    // Three files were uploaded and one is gone, so two entries must remain unmarked.
    expect(listed.filter((f) => !f.missing).length).toBe(theirs.uploads.size - 1);
  });
});

/**
 * Orders rows by their JSON text, which follows the order of the keys, so two sides listing their
 * columns differently could sort differently.
 */
function byText(a: Record<string, string>, b: Record<string, string>): number {
  const left = JSON.stringify(a);
  const right = JSON.stringify(b);
  return left < right ? -1 : left > right ? 1 : 0;
}
