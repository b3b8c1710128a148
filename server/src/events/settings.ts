/** Settings of the event streams. */
export interface HubSettings {
  /** A comment line on every stream this often, so proxies and phones keep it open. */
  heartbeatMs: number;
  /** How often the open streams' sign-ins are checked (sign-outs close theirs at once). */
  sessionCheckMs: number;
  /** Open streams one sign-in may hold; opening one more closes its oldest. */
  streamsPerSession: number;
  /** A stream whose reader has fallen this far behind is closed; the app reconnects and reads again. */
  maxBufferedBytes: number;
}

/** From the environment: KINROVA_EVENTS_HEARTBEAT_MS and KINROVA_EVENTS_SESSION_CHECK_MS. */
export function hubSettings(integer: (key: string, fallback: number) => number): HubSettings {
  return {
    heartbeatMs: Math.max(1, integer("KINROVA_EVENTS_HEARTBEAT_MS", 25_000)),
    sessionCheckMs: Math.max(1, integer("KINROVA_EVENTS_SESSION_CHECK_MS", 60_000)),
    streamsPerSession: 5,
    maxBufferedBytes: 1024 * 1024,
  };
}
