// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalFile, LocalFileRegistry } from "../platform/local_files";
import { localPictureSourceFrom } from "./local_pictures";

afterEach(() => vi.unstubAllGlobals());

/**
 * Both methods look in the map at call time, so deleting an entry later in the test acts like a
 * file vanishing from the phone.
 */
function registry(files: Map<string, LocalFile>): LocalFileRegistry {
  return {
    exists: async (path) => files.has(path),
    open: async (path) => files.get(path) ?? null,
  };
}

const photo: LocalFile = {
  name: "me.jpg",
  size: 3,
  type: "image/jpeg",
  bytes: async () => new Uint8Array([1, 2, 3]),
};

describe("localPictureSourceFrom", () => {
  it("hands out one address per file, and drops it once the file is gone", async () => {
    let next = 0;
    // The counter makes a second creation visible: it would return "blob:picture-2" and fail the
    // repeated lookup below.
    const create = vi.fn((_blob: Blob) => `blob:picture-${++next}`);
    const revoke = vi.fn();
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke }));
    const files = new Map([["local/1", photo]]);
    const source = localPictureSourceFrom(registry(files));

    expect(await source.pictureUrl("local/1")).toBe("blob:picture-1");
    expect(await source.pictureUrl("local/1")).toBe("blob:picture-1");
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]?.[0].type).toBe("image/jpeg");

    files.delete("local/1");
    // The source notices the loss only when asked again, and that call is what revokes the
    // address. A path that never had one just gives null.
    expect(await source.pictureUrl("local/1")).toBeNull();
    expect(revoke).toHaveBeenCalledWith("blob:picture-1");
    expect(await source.pictureUrl("local/never")).toBeNull();
  });
});
