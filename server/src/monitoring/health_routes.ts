/*
 * Answers the health check from live server state: a timed database query, the reader's queue
 * depth, the blob store's kind and the scheduler's own word. The database alone decides both the
 * status text and the HTTP code; the other values are only reported.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { databaseChecker } from "./database_check";

const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal("ok"), Type.Literal("unavailable")]),
  database: Type.Object({ reachable: Type.Boolean(), ms: Type.Integer() }),
  reading: Type.Object({
    workers: Type.Integer(),
    reading: Type.Integer(),
    waiting: Type.Integer(),
    queueLimit: Type.Integer(),
  }),
  uploads: Type.String(),
  scheduler: Type.String(),
});

/**
 * `GET /api/health` for a load balancer: 200 while this process can serve, 503 when its database does not
 * answer in time. Open to anyone, so it tells nothing about any family and no setting's value.
 */
export async function healthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Made once at registration, because the shared running query lives inside the checker: ten
  // probes during a hang wait on one query, while a checker made per request would start ten.
  const checkDatabase = databaseChecker(ctx.db, ctx.config.healthDbTimeoutMs);
  api.get(
    "/api/health",
    { schema: { tags: ["service"], response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (_request, reply) => {
      const database = await checkDatabase();
      // The scheduler cannot turn the answer into a 503: a rejected state promise is reported as
      // "failing".
      const scheduler = ctx.scheduler
        ? await Promise.resolve(ctx.scheduler.state()).catch(() => "failing")
        : "off";
      const answer = {
        status: database.reachable ? ("ok" as const) : ("unavailable" as const),
        database,
        reading: {
          workers: ctx.config.reading.workers,
          ...ctx.reader.depth,
          queueLimit: ctx.config.reading.queueLimit,
        },
        uploads: ctx.blobs.kind,
        scheduler,
      };
      // no-store keeps a cache from answering a later probe with an old state.
      return reply
        .status(database.reachable ? 200 : 503)
        .header("cache-control", "no-store")
        .send(answer);
    },
  );
}
