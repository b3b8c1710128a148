import { randomBytes } from "node:crypto";

/** A form upload as the app sends a photo or a medical file: one part named "file", the raw bytes. */
export function formUpload(fileName: string, bytes: Buffer) {
  const boundary = `----kinrova${randomBytes(8).toString("hex")}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  return {
    raw: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}
