/*
 * Uploads images to a running server over HTTP and checks what is stored, served and refused. Each
 * describe block gets a server of its own from photoRig, together with a view of the files the
 * server keeps, and multipart builds the request bodies. The first block covers access, rewriting,
 * replacement and bad input; the second sets low limits so that a few uploads reach them. Tests
 * within a block share the server and its stored files, so what an earlier test uploaded is still
 * there for the next.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Identity, registerFamily, signIn } from "./testing/family";
import { cameraPhoto, noisePhoto, pngBomb } from "./testing/images";
import { StoredUploads } from "./testing/stored_uploads";
import { TestServer } from "./testing/test_server";

const pdf = Buffer.from("%PDF-1.7\n1 0 obj\n<<>>\nendobj\n");
/**
 * The eight bytes that open a PNG file. Put before junk or padding, they make data that passes for
 * a PNG by its start alone.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A multipart body with one "file" part, as the app's upload sends it. */
function multipart(fileName: string, bytes: Buffer) {
  // The header names the boundary as it is; in the body each delimiter adds two dashes in front,
  // and the closing one two more behind. The boundary must not occur in the file's bytes.
  const boundary = "----kinrova-test-boundary";
  // The declared type is the same for every file, so it gives the server no hint of the format.
  // The file name is not escaped and must not contain a quote.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    raw: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

type Family = Awaited<ReturnType<typeof registerFamily>>;
/**
 * The shape is assumed, not checked: the tests read message after a refusal and the other fields
 * after a success.
 */
interface PhotoAnswer {
  avatarUrl: string;
  storedFileName: string;
  uploadedFileName: string;
  message: string;
}

/**
 * Call this directly in a describe block. The returned object is filled in by beforeAll, so keep
 * it whole and read its fields inside hooks or tests; taking server out of it early would give
 * undefined.
 */
function photoRig(env: Record<string, string> = {}) {
  const rig = {
    server: undefined as unknown as TestServer,
    kept: undefined as unknown as StoredUploads,
    upload: (path: string, token: string | null, fileName: string, bytes: Buffer) =>
      rig.server.request<PhotoAnswer>("POST", path, { token, ...multipart(fileName, bytes) }),
    /** The photo files the upload store keeps. */
    stored: () => rig.kept.names("photos"),
  };
  beforeAll(async () => {
    rig.server = await TestServer.start({ env });
    rig.kept = await StoredUploads.open(rig.server);
  });
  afterAll(async () => {
    // The view was opened on the running server, so it is closed first.
    await rig.kept.close();
    await rig.server.close();
  });
  return rig;
}

describe("profile photos", () => {
  // This call comes before the block's own beforeAll so that the server's start is registered
  // first; registering families needs it running.
  const rig = photoRig();
  let a: Family;
  let b: Family;
  let elderA: Identity;
  let carerA: Identity;
  let carerB: Identity;
  let png: Buffer;
  // A function, because the family is not known until beforeAll has run.
  const elderPhoto = (i = 0) => `/api/elders/${a.setup.elderIds[i]}/profile-photo`;

  beforeAll(async () => {
    a = await registerFamily(rig.server, "ph-a");
    b = await registerFamily(rig.server, "ph-b");
    elderA = await signIn(rig.server, "phone", `91${a.phones.elder1}`);
    carerA = await signIn(rig.server, "email", a.emails.carer1);
    carerB = await signIn(rig.server, "email", b.emails.carer1);
    png = await cameraPhoto(64, 64, "png");
  });

  // The setup token is tried on the very family it was issued for, so the 401 is about the kind of
  // token and not about the wrong family.
  it("takes photos from signed-in members only, never with a new family's setup token", async () => {
    const fresh = await registerFamily(rig.server, "ph-fresh");
    const res = await rig.upload(
      `/api/elders/${fresh.setup.elderIds[0]}/profile-photo`,
      fresh.setup.setupToken!,
      "me.png",
      png,
    );
    expect(res.status).toBe(401);
    expect((await rig.upload(elderPhoto(), null, "p.png", png)).status).toBe(401);
  });

  it("writes each photo anew: upright, at most 1024 px, without the camera's metadata, at a random address", async () => {
    const taken = await cameraPhoto(3000, 2000, "jpeg");
    // Proves that the input carries the camera's mark; otherwise its absence further down would
    // mean nothing.
    expect((await sharp(taken).metadata()).exif?.includes("PhoneCam")).toBe(true);
    const res = await rig.upload(elderPhoto(), elderA.accessToken, "holiday.jpg", taken);
    expect(res.status, res.text).toBe(200);
    expect(res.json.avatarUrl).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(res.json.uploadedFileName).toBe("holiday.jpg");
    const served = await rig.server.request("GET", res.json.avatarUrl);
    expect(served.status).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(Number(served.headers["content-length"])).toBe(served.bytes.length);
    // The year-long cache (365 x 86400 = 31536000 seconds) fits because a new photo gets a new
    // address instead of changing the bytes behind an old one.
    expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const meta = await sharp(served.bytes).metadata();
    // The longer side is brought to 1024 and the other follows: 2000 x 1024 / 3000 = 682.7,
    // rounded to 683.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 1024, 683]);
    expect(meta.exif).toBeUndefined();
    expect(served.bytes.includes(Buffer.from("PhoneCam"))).toBe(false);
    // Another member signs in afresh, which shows that the new address was saved for the family
    // and not just returned to the uploader.
    const identity = await signIn(rig.server, "email", a.emails.carer2);
    expect(identity.elders[0]?.avatarUrl).toBe(res.json.avatarUrl);
  });

  it("deletes the photo a new one replaces", async () => {
    // Uses the second elder, so the photo stored for the first one by the test above is not
    // involved.
    const first = await rig.upload(elderPhoto(1), carerA.accessToken, "a.png", png);
    expect(await rig.stored()).toContain(first.json.storedFileName);
    const second = await rig.upload(
      elderPhoto(1),
      carerA.accessToken,
      "b.webp",
      await cameraPhoto(80, 80, "webp"),
    );
    expect(second.json.avatarUrl).toMatch(/\.webp$/);
    expect(await rig.stored()).not.toContain(first.json.storedFileName);
    expect((await rig.server.request("GET", first.json.avatarUrl)).status).toBe(404);
    expect((await rig.server.request("GET", second.json.avatarUrl)).headers["content-type"]).toBe(
      "image/webp",
    );
  });

  // Every row is sent under the name x.png, so the bytes decide the answer. The two 413 rows
  // differ in what is too large: 30000 x 30000 is 900 million pixels, while the last row is 11 MB
  // of data, and each has its own message.
  it.each([
    ["a PDF", pdf, 415, "Choose a JPEG, PNG or WebP photo."],
    ["an SVG", Buffer.from("<svg onload=alert(1)>"), 415, "Choose a JPEG, PNG or WebP photo."],
    [
      "a PNG signature over junk",
      Buffer.concat([pngSignature, Buffer.alloc(64, 7)]),
      415,
      "Choose a JPEG, PNG or WebP photo.",
    ],
    [
      "a 30000 x 30000 decompression bomb",
      pngBomb(),
      413,
      "That photo is too large to open. Choose a smaller photo.",
    ],
    [
      "a file over 10 MB",
      Buffer.concat([pngSignature, Buffer.alloc(11 * 1024 * 1024)]),
      413,
      "That photo is too large. Choose a photo of up to 10 MB.",
    ],
  ])("refuses %s and keeps nothing of it", async (_name, bytes, status, message) => {
    // Earlier tests have left photos in the store, so the list is compared with itself and not
    // with an empty one.
    const before = await rig.stored();
    const res = await rig.upload(elderPhoto(), elderA.accessToken, "x.png", bytes);
    expect(res.status).toBe(status);
    expect(res.json.message).toBe(message);
    expect(await rig.stored()).toEqual(before);
  });

  // Refusals answer 404 and not 403, so the caller is not told whether the id exists. The last row
  // sends a caregiver's id to the elders path, which must not find a person of the other kind.
  it.each([
    ["an elder for their own photo", "elder", "elders", 0, 200],
    ["an elder for a caregiver's photo", "elder", "caregivers", 0, 404],
    ["an elder for the other elder's photo", "elder", "elders", 1, 404],
    ["another family's caregiver", "carerB", "elders", 0, 404],
    ["a caregiver id under the elders path", "elder", "elders-as-caregiver", 0, 404],
  ])("answers %s", async (_name, who, kind, index, status) => {
    const token = who === "elder" ? elderA.accessToken : carerB.accessToken;
    const id =
      kind === "caregivers" || kind === "elders-as-caregiver"
        ? a.setup.caregiverIds[index]!
        : a.setup.elderIds[index]!;
    const segment = kind === "caregivers" ? "caregivers" : "elders";
    const res = await rig.upload(`/api/${segment}/${id}/profile-photo`, token, "p.png", png);
    expect(res.status).toBe(status);
  });

  // One path that climbs out of the folder, one name too short for a stored photo, and one of the
  // right shape with no file behind it.
  it.each([["/api/uploads/../kinrova.db"], ["/api/uploads/abc.png"], [`/api/uploads/${"0".repeat(32)}.png`]])(
    "serves nothing else at %s",
    async (url) => {
      expect((await rig.server.request("GET", url)).status).toBe(404);
    },
  );
});

describe("a family's uploads", () => {
  // Small enough to reach quickly: four uploads an hour and 4 MB for each family.
  const rig = photoRig({ KINROVA_UPLOADS_PER_FAMILY_PER_HOUR: "4", KINROVA_STORAGE_PER_FAMILY_MB: "4" });

  it("keep within the family's storage: a replaced photo frees its room", async () => {
    const family = await registerFamily(rig.server, "quota");
    const carer = await signIn(rig.server, "email", family.emails.carer1);
    const elderPhoto = (i: number) => `/api/elders/${family.setup.elderIds[i]}/profile-photo`;
    // About 3 MB each, even written anew: two do not fit in 4 MB.
    const first = await rig.upload(elderPhoto(0), carer.accessToken, "a.png", await noisePhoto(1024));
    expect(first.status, first.text).toBe(200);
    const full = await rig.upload(elderPhoto(1), carer.accessToken, "b.png", await noisePhoto(1024));
    expect(full.status).toBe(413);
    expect(full.json.message).toBe(
      "This family's storage is full. Remove old photos or files before uploading more.",
    );
    // Old and new together would be about 6 MB, so this passes only if the replaced photo is not
    // counted. It is the third upload, which keeps the hourly limit of four out of play.
    const replaced = await rig.upload(elderPhoto(0), carer.accessToken, "c.png", await noisePhoto(1024));
    expect(replaced.status).toBe(200);
    // The exact list holds because this is the first test in the block to store anything; one
    // placed before it would add names.
    expect(await rig.stored()).toEqual([replaced.json.storedFileName]);
  });

  it("are limited per family per hour, photos and medical files together, with a time to try again", async () => {
    const family = await registerFamily(rig.server, "rate");
    const other = await registerFamily(rig.server, "rate-other");
    const carer = await signIn(rig.server, "email", family.emails.carer1);
    const stranger = await signIn(rig.server, "email", other.emails.carer1);
    const small = await cameraPhoto(32, 32, "png");
    const elderId = family.setup.elderIds[0];
    const statuses = [];
    // Three photos and the medical file below make four uploads, so the fifth is refused.
    // Replacing the same elder's photo does not give a turn back.
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await rig.upload(`/api/elders/${elderId}/profile-photo`, carer.accessToken, "p.png", small)).status,
      );
    }
    const record = await rig.server.request("POST", `/api/elders/${elderId}/medical-records/upload`, {
      token: carer.accessToken,
      ...multipart("rx.pdf", pdf),
    });
    // Read or not, the medical file counts as an upload.
    expect(record.status).not.toBe(429);
    const over = await rig.upload(`/api/elders/${elderId}/profile-photo`, carer.accessToken, "p.png", small);
    expect([...statuses, over.status]).toEqual([200, 200, 200, 429]);
    expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
    // Another family is not held up.
    const theirs = await rig.upload(
      `/api/elders/${other.setup.elderIds[0]}/profile-photo`,
      stranger.accessToken,
      "p.png",
      small,
    );
    expect(theirs.status).toBe(200);
    // Moves the server's test clock on by one hour (3600 x 1000 ms) instead of waiting; the same
    // upload then goes through.
    rig.server.clock.advance(3600_000);
    expect(
      (await rig.upload(`/api/elders/${elderId}/profile-photo`, carer.accessToken, "p.png", small)).status,
    ).toBe(200);
  });
});
