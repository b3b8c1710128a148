/** The server's sense of time; tests pass a clock they can move. */
export interface ServerClock {
  now(): Date;
}

export const systemClock: ServerClock = { now: () => new Date() };
