// How much of a sentence the parser reads. Some patterns take time that grows with the square of the
// input (100,000 spaces took 15 s), and no reminder needs more than a few lines: typed and heard text is
// cut to this length before anything reads it.

export const voiceTextMaxLength = 500;

/** Trimmed, and cut to `voiceTextMaxLength` characters without splitting a character in two. */
export function limitVoiceText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= voiceTextMaxLength) return trimmed;
  let cut = trimmed.slice(0, voiceTextMaxLength);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trimEnd();
}
