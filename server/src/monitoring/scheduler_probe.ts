/**
 * What the background scheduler tells a health check about itself, in one short word ("running",
 * "stopped", …). The server reports "off" when no scheduler is installed.
 */
export interface SchedulerProbe {
  state(): string | Promise<string>;
}
