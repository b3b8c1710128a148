/** What a file is by its first bytes, whatever its name or the type it was sent with. */
export type SniffedType = { mime: string; extension: string };

const signatures: readonly { test: (b: Buffer) => boolean; type: SniffedType }[] = [
  {
    // Needs a fourth byte too: the three marker bytes alone match nothing.
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    type: { mime: "image/jpeg", extension: "jpg" },
  },
  {
    // subarray stops at the buffer's end, so three bytes of a PNG compare unequal instead of
    // throwing.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    type: { mime: "image/png", extension: "png" },
  },
  {
    // Bytes 4 to 7 hold the RIFF size, which differs between files, so they are skipped.
    test: (b) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
    type: { mime: "image/webp", extension: "webp" },
  },
  {
    test: (b) => b.subarray(0, 5).toString("latin1") === "%PDF-",
    type: { mime: "application/pdf", extension: "pdf" },
  },
];

export function sniffFileType(bytes: Buffer): SniffedType | null {
  return signatures.find((s) => s.test(bytes))?.type ?? null;
}

/**
 * PDF is left out: it is recognised above but is no photo.
 */
export const photoTypes = new Set(["image/jpeg", "image/png", "image/webp"]);
