import sharp from "sharp";
import { HttpError } from "../http/errors";
import type { DocumentType } from "../records/file_type";

/** Profile photos are shown small: their longest side is kept to this. */
export const maxPhotoSide = 1024;
/** Pictures with more pixels than a large phone camera's are refused before they are decoded. */
export const maxPhotoPixels = 50_000_000;

export const photoTexts = {
  notPhoto: "Choose a JPEG, PNG or WebP photo.",
  tooManyPixels: "That photo is too large to open. Choose a smaller photo.",
} as const;

const extensions = { "image/jpeg": "jpg", "image/png": "png", "image/webp": "webp" } as const;

/**
 * Decodes and writes the photo anew: turned upright, no larger than `maxPhotoSide`, and without metadata
 * (location, camera, time), in its own format. A picture whose header claims more than `maxPhotoPixels`
 * is refused from the header alone, so a small file cannot ask for gigabytes of memory.
 */
export async function reencodePhoto(
  bytes: Buffer,
  type: Exclude<DocumentType, "application/pdf">,
): Promise<{ bytes: Buffer; extension: string }> {
  try {
    const image = sharp(bytes, { limitInputPixels: maxPhotoPixels, failOn: "error" })
      .rotate()
      .resize(maxPhotoSide, maxPhotoSide, { fit: "inside", withoutEnlargement: true });
    const encoded =
      type === "image/png"
        ? image.png({ compressionLevel: 9 })
        : type === "image/webp"
          ? image.webp({ quality: 85 })
          : image.jpeg({ quality: 85 });
    return { bytes: await encoded.toBuffer(), extension: extensions[type] };
  } catch (error) {
    if (/pixel limit/i.test(String((error as Error)?.message)))
      throw new HttpError(413, photoTexts.tooManyPixels);
    throw new HttpError(415, photoTexts.notPhoto);
  }
}
