import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";

/** The OpenAPI document built from the routes' TypeBox schemas, at /api/docs (local mode only). */
export async function installApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: { title: "Kinrova care backend", version: "1" },
      components: { securitySchemes: { bearer: { type: "http", scheme: "bearer" } } },
    },
    hideUntagged: false,
  });
  app.get("/api/docs", { schema: { hide: true } }, async () => app.swagger());
}
