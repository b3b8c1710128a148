import type { FastifyServerOptions } from "fastify";

/** Query keys whose values never reach a log line (sign-in links carry the code in the address). */
const secretQueryKeys = new Set(["code", "token", "pin", "identifier", "setuptoken", "accesstoken"]);

export function redactUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...params.keys()]) {
    if (secretQueryKeys.has(key.toLowerCase())) params.set(key, "[redacted]");
  }
  return `${url.slice(0, mark)}?${params.toString()}`;
}

/** Pino options: codes, tokens, PINs and authorization headers are redacted wherever they show up. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        "headers.authorization",
        "*.code",
        "*.pin",
        "*.accessToken",
        "*.setupToken",
        "*.token",
        "code",
        "pin",
        "accessToken",
        "setupToken",
      ],
      censor: "[redacted]",
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
