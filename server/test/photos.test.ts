import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Identity, registerFamily, signIn } from "./support/family";
import { TestServer } from "./support/test_server";

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const pdf = Buffer.from("%PDF-1.7\n1 0 obj\n<<>>\nendobj\n");

/** A multipart body with one "file" part, as the app's upload sends it. */
function multipart(fileName: string, bytes: Buffer) {
  const boundary = "----kinrova-test-boundary";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    raw: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

describe("profile photos", () => {
  let server: TestServer;
  let a: Awaited<ReturnType<typeof registerFamily>>;
  let b: Awaited<ReturnType<typeof registerFamily>>;
  // A family just registered on a phone, before anyone signed in: its setup token may upload.
  let fresh: Awaited<ReturnType<typeof registerFamily>>;
  let elderA: Identity;
  let carerB: Identity;

  beforeAll(async () => {
    server = await TestServer.start();
    a = await registerFamily(server, "ph-a");
    b = await registerFamily(server, "ph-b");
    elderA = await signIn(server, "phone", `91${a.phones.elder1}`);
    carerB = await signIn(server, "email", b.emails.carer1);
    fresh = await registerFamily(server, "ph-fresh");
  });
  afterAll(() => server.close());

  const upload = (path: string, token: string | null, fileName: string, bytes: Buffer) =>
    server.request<{ avatarUrl: string; storedFileName: string; uploadedFileName: string; message: string }>(
      "POST",
      path,
      { token, ...multipart(fileName, bytes) },
    );

  it("stores a photo sent with the setup token under a random address and serves it", async () => {
    const photoPath = `/api/elders/${fresh.setup.elderIds[0]}/profile-photo`;
    const res = await upload(photoPath, fresh.setup.setupToken!, "me.png", png);
    expect(res.status).toBe(200);
    expect(res.json.avatarUrl).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/);
    expect(res.json.uploadedFileName).toBe("me.png");
    const served = await server.request("GET", res.json.avatarUrl);
    expect(served.status).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    const identity = await signIn(server, "email", fresh.emails.carer2);
    expect(identity.elders[0]?.avatarUrl).toBe(res.json.avatarUrl);
    // From the first sign-in on, photos need a sign-in too.
    expect((await upload(photoPath, fresh.setup.setupToken!, "me.png", png)).status).toBe(401);
  });

  it("judges the type by the bytes, not the name", async () => {
    const named = await upload(
      `/api/elders/${a.setup.elderIds[0]}/profile-photo`,
      elderA.accessToken,
      "x.png",
      jpeg,
    );
    expect(named.json.avatarUrl).toMatch(/\.jpg$/);
    for (const bytes of [pdf, Buffer.from("<svg onload=alert(1)>")]) {
      const res = await upload(
        `/api/elders/${a.setup.elderIds[0]}/profile-photo`,
        elderA.accessToken,
        "a.jpg",
        bytes,
      );
      expect(res.status).toBe(415);
      expect(res.json.message).toBe("Choose a JPEG, PNG or WebP photo.");
    }
  });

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
    const res = await upload(`/api/${segment}/${id}/profile-photo`, token, "p.png", png);
    expect(res.status).toBe(status);
  });

  it("asks for a sign-in without a token and refuses a photo that is too large", async () => {
    expect(
      (await upload(`/api/elders/${a.setup.elderIds[0]}/profile-photo`, null, "p.png", png)).status,
    ).toBe(401);
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]);
    const res = await upload(
      `/api/elders/${a.setup.elderIds[0]}/profile-photo`,
      elderA.accessToken,
      "big.png",
      big,
    );
    expect(res.status).toBe(413);
    expect(res.json.message).toBe("That file is too large.");
  });

  it.each([["/api/uploads/../kinrova.db"], ["/api/uploads/abc.png"], [`/api/uploads/${"0".repeat(32)}.png`]])(
    "serves nothing else at %s",
    async (url) => {
      expect((await server.request("GET", url)).status).toBe(404);
    },
  );
});
