/**
 * The yardstick of the HTTP benchmark: Fastify 5 alone, with the real server's TLS setup (HTTP/2 with
 * HTTP/1.1 allowed, the same certificate), answering `{"ok":true}` at /bare and fixed bytes at /static
 * (the real 200-reminder answer, byte for byte). No logger, hooks or database.
 * Environment: PORT, BENCH_TLS_DIR (holding localhost-cert.pem and localhost-key.pem), BENCH_STATIC_FILE.
 */
import { readFileSync } from "node:fs";
import type { Http2SecureServer } from "node:http2";
import path from "node:path";
import fastify, { type FastifyHttp2SecureOptions } from "fastify";

const tlsDir = process.env.BENCH_TLS_DIR ?? "";
// Bytes, as the fastest a static answer can leave.
const staticAnswer = readFileSync(process.env.BENCH_STATIC_FILE ?? "");
const app = fastify({
  http2: true,
  https: {
    allowHTTP1: true,
    cert: readFileSync(path.join(tlsDir, "localhost-cert.pem")),
    key: readFileSync(path.join(tlsDir, "localhost-key.pem")),
  },
} as FastifyHttp2SecureOptions<Http2SecureServer>);

app.get("/bare", async () => ({ ok: true }));
app.get("/static", async (_request, reply) =>
  reply.type("application/json; charset=utf-8").send(staticAnswer),
);

await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT) });
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
