import type { ServerResponse } from "node:http";
import type { Http2ServerResponse } from "node:http2";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate } from "../auth/access";
import type { ServerContext } from "../context";
import { bearerSecurity, errorAnswers } from "../http/wire";
import type { OpenStream, StreamSink } from "./stream_hub";

type RawAnswer = ServerResponse | Http2ServerResponse;

/** Writes to an HTTP/1.1 answer or an HTTP/2 stream alike; what is still buffered is the stream's. */
function sinkOf(raw: RawAnswer): StreamSink {
  return {
    write: (chunk) => ("stream" in raw ? raw.write(chunk) : raw.write(chunk)),
    end: () => raw.end(),
    drop: () => {
      raw.end();
      if ("stream" in raw) raw.stream.close();
      else raw.socket?.destroySoon();
    },
    get writableLength() {
      return "stream" in raw ? raw.stream.writableLength : raw.writableLength;
    },
  };
}

/**
 * `GET /api/events`: the signed-in member's stream of family events, as Server-Sent Events. The app reads it
 * with a fetch stream, so the access token travels in the authorization header like on every other
 * request, never in the address. A comment line comes first (so proxies pass the answer head on at once)
 * and then every `heartbeatMs`. The stream ends when the sign-in ends.
 */
export async function eventRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get(
    "/api/events",
    {
      schema: {
        tags: ["events"],
        security: bearerSecurity,
        response: { 200: Type.String({ description: "text/event-stream" }), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const caller = await authenticate(ctx, request);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store, no-transform",
        // Nginx and similar proxies would otherwise hold the events back in their buffers.
        "x-accel-buffering": "no",
      });
      const stream: OpenStream = {
        member: { personId: caller.personId, familyId: caller.familyId, role: caller.role },
        sessionId: caller.sessionId,
        sink: sinkOf(raw),
      };
      raw.on("close", () => ctx.events.hub.close(stream));
      raw.write(": connected\n\n");
      ctx.events.hub.add(stream);
    },
  );
}
