import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Addresses that belong to the server itself; they never fall back to the app's page. */
export function isServerPath(url: string): boolean {
  return /^\/(api|dev)(\/|\?|$)/.test(url);
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  if (isServerPath(request.url)) return false;
  // A missing file such as /assets/old.js is a 404, not the page.
  return path.extname(request.url.split("?")[0] ?? "") === "";
}

/**
 * Serves the built app from one origin with the API. Hashed assets are cached for good; the page itself and
 * the service worker are always checked again, so a new build reaches phones at their next start. The build
 * writes brotli and gzip copies beside its text files; a browser that accepts one gets it, others the file.
 */
export async function installAppFiles(
  app: FastifyInstance,
  appDir: string,
  options: { sourceMaps: boolean } = { sourceMaps: true },
): Promise<void> {
  const indexFile = path.join(appDir, "index.html");
  const built = existsSync(indexFile);
  // Source maps show how the app is built to anyone who asks; only local mode serves them.
  if (built && !options.sourceMaps) {
    app.addHook("onRequest", async (request, reply) => {
      if (/\.map$/i.test(request.url.split("?")[0] ?? ""))
        return reply.status(404).send({ message: "Not found." });
    });
  }
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      cacheControl: false,
      index: ["index.html"],
      preCompressed: true,
      setHeaders(res, filePath) {
        // The answer depends on the accepted encodings, so shared caches must keep them apart.
        res.setHeader("vary", "accept-encoding");
        const relative = path.relative(appDir, filePath);
        if (relative.startsWith(`assets${path.sep}`)) {
          res.setHeader("cache-control", "public, max-age=31536000, immutable");
        } else {
          res.setHeader("cache-control", "no-cache");
        }
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (built) return reply.header("cache-control", "no-cache").sendFile("index.html");
      return reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send("The app has not been built yet. Run `npm run build -w app` (or `npm start` at the root).");
    }
    return reply.status(404).send({ message: "Not found." });
  });
}
