import type { FastifyBaseLogger } from "fastify";

const running = new WeakMap<object, Set<Promise<void>>>();

/**
 * Work that follows a request without holding up its answer (alerts on their way): kept per server, so a
 * stopping server waits for it, and logged when it fails.
 */
export function inBackground(
  owner: { log: FastifyBaseLogger },
  what: string,
  work: () => Promise<void>,
): void {
  let tasks = running.get(owner);
  if (!tasks) {
    tasks = new Set();
    running.set(owner, tasks);
  }
  const task: Promise<void> = work()
    .catch((error: unknown) => owner.log.error({ err: error }, `${what} failed`))
    .finally(() => tasks.delete(task));
  tasks.add(task);
}

/** Resolves once every piece of background work of this server has finished. */
export async function backgroundSettled(owner: object): Promise<void> {
  const tasks = running.get(owner);
  while (tasks && tasks.size > 0) await Promise.all([...tasks]);
}
