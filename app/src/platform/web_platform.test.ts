// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createWebPlatform } from "./web_platform";

describe("createWebPlatform", () => {
  it("keeps preferences in localStorage and picked files under local paths", async () => {
    const platform = createWebPlatform();
    await platform.preferences.setBool("kinrova.test.flag", true);
    // Reads past the store to pin the saved form: the bool is kept as the text "true" under the
    // unchanged key.
    expect(localStorage.getItem("kinrova.test.flag")).toBe("true");
    expect(await platform.preferences.getBool("kinrova.test.flag")).toBe(true);

    const path = platform.files.register(new File(["hi"], "note.pdf", { type: "application/pdf" }));
    expect(path.startsWith("local-file://")).toBe(true);
    expect(await platform.files.exists(path)).toBe(true);
    // Two draws from the same source must differ; 16 random bytes coinciding by chance is out of
    // the question.
    expect(platform.random.bytes(16)).not.toEqual(platform.random.bytes(16));
    expect(platform.clock.now().getTime()).toBeGreaterThan(0);
  });
});
