/**
 * The text scale every screen uses: the platform's setting is honoured up to a ceiling (1.06, or 1.22
 * with big text), and a setting below 1.0 becomes 1.0.
 */
export function effectiveTextScale(platformScale: number, bigText: boolean): number {
  const ceiling = bigText ? 1.22 : 1.06;
  if (!Number.isFinite(platformScale)) return 1;
  return Math.min(ceiling, Math.max(1, platformScale));
}
