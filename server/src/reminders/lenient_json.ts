import type { FastifyInstance } from "fastify";

/**
 * The app sends "content-type: application/json" with an empty body on its GET, DELETE, PATCH and
 * no-body POST requests; inside this scope such a body reads as no body instead of failing.
 */
export function acceptEmptyJsonBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser("application/json");
  scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error("The request body is not valid JSON.") as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}
