/** Left side of the resend row: the cool-down as two digits, or the plain question once a code may go. */
export function resendLine(cooldownSeconds: number, busy: boolean): string {
  if (cooldownSeconds === 0 && !busy) return "Didn't receive the code?";
  return `Resend code in ${String(cooldownSeconds).padStart(2, "0")}s`;
}

/** A code box is a sixth of the width less 20, kept between 48 and 56; 52 before the width is known. */
export function codeBoxWidth(available: number | null): number {
  if (available === null) return 52;
  return Math.min(56, Math.max(48, available / 6 - 20));
}
