/*
 * Checks how the backend address list is put together and how media addresses are converted
 * against it. Build settings are read from the stubbed environment and page origin, then cleaned
 * into an ordered list without duplicates. The media tests use a fixed list of two bases and cover
 * both directions: a stored upload path becomes a full address for display, and a full address
 * becomes a bare path again when it is sent back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildBaseUrls } from "./base_urls";
import { readApiBuildSettings } from "./build_settings";
import { profileAvatarPayload, resolveMediaUrl } from "./media_urls";

const defaultUrl = "https://care.example.org";

describe("buildBaseUrls", () => {
  it.each([
    {
      name: "cleans, drops duplicates and plain http",
      settings: {
        apiBaseUrl: "",
        apiBaseUrls: "https://a.test/ ,https://a.test,http://b.test",
        defaultApiBaseUrl: defaultUrl,
      },
      expected: ["https://a.test", defaultUrl],
    },
    {
      name: "the default alone",
      settings: { apiBaseUrl: "", apiBaseUrls: "", defaultApiBaseUrl: defaultUrl },
      expected: [defaultUrl],
    },
    {
      name: "single address first, then the list, then the default",
      settings: {
        apiBaseUrl: " https://one.test ",
        apiBaseUrls: "https://two.test,   ,https://one.test/",
        defaultApiBaseUrl: `${defaultUrl}/`,
      },
      expected: ["https://one.test", "https://two.test", defaultUrl],
    },
    {
      name: "only one trailing slash is removed; scheme is case-sensitive",
      settings: { apiBaseUrl: "https://a.test//", apiBaseUrls: "HTTPS://b.test", defaultApiBaseUrl: "" },
      expected: ["https://a.test/"],
    },
    {
      name: "nothing usable",
      settings: { apiBaseUrl: "ftp://x", apiBaseUrls: "", defaultApiBaseUrl: "http://192.168.1.20:5173" },
      expected: [],
    },
    {
      name: "plain http only to this device itself",
      settings: {
        apiBaseUrl: "http://localhost:8080/",
        apiBaseUrls:
          "http://127.0.0.1:8080,http://[::1]:8080,http://localhost.evil.test,http://kinrova.local",
        defaultApiBaseUrl: "http://localhostx:80",
      },
      expected: ["http://localhost:8080", "http://127.0.0.1:8080", "http://[::1]:8080"],
    },
  ])("$name", ({ settings, expected }) => {
    // toEqual compares arrays in order, so this also pins the order in which addresses are tried.
    expect(buildBaseUrls(settings)).toEqual(expected);
  });
});

describe("build settings", () => {
  // Stubs are global to the test process; without this reset one test's origin or VITE_ values
  // would leak into the next.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each(["https://kinrova.test:8443", "http://localhost:8080"])(
    "defaults to the origin the app is served from: %s",
    (origin) => {
      vi.stubGlobal("location", { origin });
      // The list is built directly here, not through defaultBaseUrls, which keeps its first result
      // for the whole process and would return the first origin for the second case too.
      expect(buildBaseUrls(readApiBuildSettings())).toEqual([origin]);
    },
  );

  it("reads the three VITE_ settings, the default address before the origin", () => {
    vi.stubGlobal("location", { origin: "https://kinrova.test" });
    vi.stubEnv("VITE_API_BASE_URL", "https://one.test/");
    vi.stubEnv("VITE_API_BASE_URLS", "https://two.test, https://three.test");
    vi.stubEnv("VITE_DEFAULT_API_BASE_URL", "https://default.test");
    expect(buildBaseUrls(readApiBuildSettings())).toEqual([
      "https://one.test",
      "https://two.test",
      "https://three.test",
      "https://default.test",
    ]);
  });
});

/**
 * Order matters: the first base is the one put in front of upload paths, while an address under
 * either one is recognised when it is turned back into a path.
 */
const bases = ["https://api.test", "https://backup.test"];

describe("resolveMediaUrl", () => {
  // Surrounding white space is trimmed and blank text gives null. Only the backend's own upload
  // path gains a base; /static/a.png and the relative uploads/a.png come back unchanged.
  it.each([
    [null, null],
    ["   ", null],
    ["/api/uploads/a.png", "https://api.test/api/uploads/a.png"],
    [" /api/uploads/a.png ", "https://api.test/api/uploads/a.png"],
    ["https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["http://cdn.test/a.png", "http://cdn.test/a.png"],
    ["/static/a.png", "/static/a.png"],
    ["uploads/a.png", "uploads/a.png"],
  ])("%j gives %j", (value, expected) => {
    expect(resolveMediaUrl(value, bases)).toBe(expected);
  });

  it("leaves a backend path alone when there is no base address", () => {
    expect(resolveMediaUrl("/api/uploads/a.png", [])).toBe("/api/uploads/a.png");
  });
});

describe("profileAvatarPayload", () => {
  // An address is shortened only if both the base and the upload path match: /other/ on a known
  // base and an upload path on an unknown host stay whole. A path to a file on the device means
  // nothing to the backend, so it becomes null.
  it.each([
    [null, null],
    ["", null],
    ["/api/uploads/a.png", "/api/uploads/a.png"],
    ["https://backup.test/api/uploads/a.png", "/api/uploads/a.png"],
    ["https://backup.test/other/a.png", "https://backup.test/other/a.png"],
    ["https://elsewhere.test/api/uploads/a.png", "https://elsewhere.test/api/uploads/a.png"],
    ["/data/user/0/files/picked.jpg", null],
    ["local-file-3", null],
  ])("%j gives %j", (value, expected) => {
    expect(profileAvatarPayload(value, bases)).toBe(expected);
  });

  // The round trip matters because a profile shown with a full address may be saved again; the
  // stored value must stay independent of the base in use.
  it("sends back as a bare path what resolveMediaUrl made of an upload", () => {
    const full = resolveMediaUrl("/api/uploads/x/y.webp", bases);
    expect(profileAvatarPayload(full, bases)).toBe("/api/uploads/x/y.webp");
  });
});
