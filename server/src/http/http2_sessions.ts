import type { Http2Session } from "node:http2";
import type { FastifyInstance } from "fastify";

/**
 * Closes the HTTP/2 sessions browsers keep open when the server stops, letting their open requests finish
 * first. Without this a stop waits for every idle session to time out, which takes over a minute.
 */
export function closeHttp2SessionsOnStop(app: FastifyInstance): void {
  const sessions = new Set<Http2Session>();
  app.server.on("session", (session: Http2Session) => {
    sessions.add(session);
    session.once("close", () => sessions.delete(session));
  });
  app.addHook("preClose", (done) => {
    for (const session of sessions) session.close();
    done();
  });
}
