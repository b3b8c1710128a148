import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { notFound } from "../http/errors";
import { isLoopbackRequest } from "../http/loopback";
import type { OutboxDelivery, OutboxEntry } from "./outbox";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function outboxPage(entries: readonly OutboxEntry[]): string {
  const items = entries
    .map(
      (e) =>
        `<article><h2>${escapeHtml(e.subject)}</h2><p class="meta">${escapeHtml(e.channel)} to ${escapeHtml(e.to)} · ${escapeHtml(e.createdAt)} · ${escapeHtml(e.kind)}</p><pre>${escapeHtml(e.text)}</pre></article>`,
    )
    .join("\n");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kinrova outbox</title></head><body><h1>Outbox</h1><p>Messages the server would have sent, newest first. Local mode only.</p>${items || "<p>No messages yet.</p>"}</body></html>`;
}

/**
 * /dev/outbox: the messages of local mode, as a page for people and as JSON for scripts and tests. Only
 * this machine reads it: it holds every sign-in code, and a server opened to the network with HOST still
 * answers other clients as if there were no such page.
 */
export function devOutboxRoutes(outbox: OutboxDelivery): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    app.get("/dev/outbox", { schema: { hide: true } }, async (request, reply) => {
      if (!isLoopbackRequest(request)) throw notFound("Not found.");
      const entries = await outbox.list();
      reply.header("cache-control", "no-store");
      if ((request.headers.accept ?? "").includes("text/html")) {
        return reply.type("text/html; charset=utf-8").send(outboxPage(entries));
      }
      return { messages: entries };
    });
  };
}
