import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";

/** The only address the plain-http listener ever binds: it carries no encryption, so it never leaves this machine. */
export const LOCAL_HTTP_HOST = "127.0.0.1";

export interface LocalHttpListener {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Serves the same app (routes, hooks, security headers) over plain http on loopback. Browsers treat
 * http://localhost as a secure context, so the service worker, notifications and offline start work there
 * even though they never trust the self-signed certificate of the https listener.
 */
export async function listenLocalHttp(app: FastifyInstance, port: number): Promise<LocalHttpListener> {
  await app.ready();
  const server = http.createServer((req, res) => app.routing(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, LOCAL_HTTP_HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Browsers keep idle connections open; they would hold the stop back until they time out.
        server.closeIdleConnections();
      }),
  };
}
