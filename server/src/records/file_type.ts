/** The upload types we accept, recognised by their first bytes rather than by name or header. */
export type DocumentType = "image/jpeg" | "image/png" | "image/webp" | "application/pdf";

/**
 * Content shorter than offset plus signature is a mismatch: four bytes of a PNG fail against its
 * eight.
 */
function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((value, i) => bytes[offset + i] === value);
}

export function detectDocumentType(bytes: Uint8Array): DocumentType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  // RIFF....WEBP
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return "image/webp";
  // Tested at offset 0 only, so "%PDF-" after "<html><body>" does not count.
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return "application/pdf";
  return null;
}

/**
 * There is no default case, so under strict null checks a type added to DocumentType without its
 * own case stops this compiling.
 */
export function extensionFor(type: DocumentType): string {
  switch (type) {
    case "image/jpeg":
      return "jpg";
    case "image/png":
      return "png";
    case "image/webp":
      return "webp";
    case "application/pdf":
      return "pdf";
  }
}
