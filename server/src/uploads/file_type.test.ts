/*
 * Checks that a type is told from the leading bytes alone, with null for lookalikes, cut-short
 * input and an empty buffer.
 */
import { describe, expect, it } from "vitest";
import { sniffFileType } from "./file_type";

describe("sniffFileType", () => {
  // The WAVE row opens with the same RIFF bytes as WebP, so only bytes 8 to 11 separate them.
  it.each([
    ["JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0]), "image/jpeg"],
    ["PNG", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), "image/png"],
    ["WebP", Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1"), "image/webp"],
    ["PDF", Buffer.from("%PDF-1.4\n"), "application/pdf"],
    ["RIFF that is not WebP", Buffer.from("RIFF\x10\x00\x00\x00WAVEfmt ", "latin1"), null],
    ["HTML", Buffer.from("<html><script>"), null],
    ["a PNG cut short", Buffer.from([0x89, 0x50, 0x4e]), null],
    ["nothing", Buffer.alloc(0), null],
  ])("%s", (_name, bytes, mime) => {
    expect(sniffFileType(bytes)?.mime ?? null).toBe(mime);
  });
});
