import type { FastifyInstance } from "fastify";

/**
 * The app sends "content-type: application/json" with an empty body on GETs, DELETEs and body-less POSTs;
 * such a body reads as no body. Everything else goes through Fastify's own parser, which also refuses
 * prototype-poisoning keys.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
