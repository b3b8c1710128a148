import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";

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

const secretKeys = ["code", "pin", "accessToken", "setupToken", "token", "identifier"];
const headerSecrets = ["authorization", "cookie"];
/** Keys under which a log call might pass what a request carried. */
const carriers = ["body", "query", "params", "payload", "input"];

/**
 * Where secrets could sit in a logged object, named one by one: a path starting with a wildcard would run
 * the redactor over every value of every line, the per-request line included.
 */
export const redactedPaths: readonly string[] = [
  ...secretKeys,
  ...carriers.flatMap((carrier) => secretKeys.map((key) => `${carrier}.${key}`)),
  ...headerSecrets.flatMap((key) => [`headers.${key}`, `req.headers.${key}`]),
  ...["err", "error"].flatMap((carrier) =>
    ["pin", "accessToken", "setupToken", "token"].map((key) => `${carrier}.${key}`),
  ),
];

/** Pino options: codes, tokens, PINs and authorization headers are redacted wherever they show up. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: [...redactedPaths], censor: "[redacted]" },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * One line per answered request with the same few fields (the request id comes from the request's
 * logger); the address is read for secrets only when it has a query. Arrivals are logged at debug only,
 * for requests that never finish.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: redactUrl(request.url) }, "incoming request");
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
