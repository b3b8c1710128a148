/** Microseconds since the epoch, as used in series and local ids (its own file: the sign-in page needs it). */
export function epochMicros(now: Date): number {
  return now.getTime() * 1000;
}
