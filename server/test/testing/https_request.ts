/*
 * Sends one HTTPS request and gathers the whole response as bytes, text and parsed JSON; any HTTP
 * status resolves, so callers check it themselves.
 */
import https from "node:https";
import type { RequestOptions, TestResponse } from "./test_server";

/** One request over HTTPS to a backend that serves the given certificate, as the app sends it. */
export function httpsRequest<T = unknown>(
  baseUrl: string,
  ca: string,
  method: string,
  pathAndQuery: string,
  options: RequestOptions = {},
): Promise<TestResponse<T>> {
  const headers: Record<string, string> = { accept: "application/json", ...options.headers };
  let payload: Buffer | undefined = options.raw;
  // Only undefined means no body: null is sent as the JSON text `null`. When both are given,
  // `body` replaces `raw`.
  if (options.body !== undefined) {
    payload = Buffer.from(JSON.stringify(options.body));
    headers["content-type"] = "application/json";
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    // The certificate is checked against the name localhost, whatever host the base URL has.
    const req = https.request(
      `${baseUrl}${pathAndQuery}`,
      { method, headers, ca, servername: "localhost" },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString("utf8");
          let json: unknown = null;
          try {
            json = text ? JSON.parse(text) : null;
          } catch {
            // A body that is not JSON is no failure: `json` is null and the caller still has
            // `text` and `bytes`.
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json: json as T });
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
