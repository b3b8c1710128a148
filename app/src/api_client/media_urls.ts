/**
 * Photo addresses between phone and backend. `resolveMediaUrl` makes a full address of a backend path;
 * `profileAvatarPayload` turns it back into what the backend stores. They are inverse on uploads.
 */
import { defaultBaseUrls } from "./base_urls";

const uploadsPrefix = "/api/uploads/";

function isWebAddress(value: string): boolean {
  return value.startsWith("http://") || value.startsWith("https://");
}

/** A full address for a backend media value ("/api/…" gets the first base address); none when empty. */
export function resolveMediaUrl(
  value: string | null | undefined,
  baseUrls: readonly string[] = defaultBaseUrls(),
): string | null {
  const text = (value ?? "").trim();
  if (text === "") return null;
  if (isWebAddress(text)) return text;
  if (text.startsWith("/api/") && baseUrls.length > 0) return `${baseUrls[0]}${text}`;
  return text;
}

/**
 * The avatar value to send with a profile, or none to leave the key out: an uploaded photo goes back as
 * its bare "/api/uploads/" path, another web address whole, and a phone file path never (it reaches the
 * backend only through the photo upload).
 */
export function profileAvatarPayload(
  avatarUrl: string | null | undefined,
  baseUrls: readonly string[] = defaultBaseUrls(),
): string | null {
  const text = (avatarUrl ?? "").trim();
  if (text === "") return null;
  if (text.startsWith(uploadsPrefix)) return text;
  for (const base of baseUrls) {
    if (text.startsWith(`${base}${uploadsPrefix}`)) return text.slice(base.length);
  }
  return isWebAddress(text) ? text : null;
}
