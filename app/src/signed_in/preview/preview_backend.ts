/*
 * Answers the care backend's reminder requests from a map in memory, through a function shaped
 * like the platform's fetch. Records enter by a direct add or by a POST, and both draw their ids
 * from one counter. Later requests find a record by that id to merge, delete or complete it, and
 * paths outside the reminders get small fixed answers.
 */
import type { FetchFn } from "../../platform/http";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function json(body: Json, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/**
 * A backend kept in the page, for the dev preview only: it stores reminders as the care backend answers
 * them, so the screens run through the real controller and client without a server.
 */
export class PreviewBackend {
  /**
   * A Map keeps insertion order, so lists come back in the order added, and replacing a record
   * keeps its place.
   */
  readonly stored = new Map<string, JsonObject>();
  private nextId = 1;

  add(record: JsonObject): void {
    const id = `p${this.nextId++}`;
    // Spread order matters: the record may override status and source, but never the id.
    this.stored.set(id, { status: "OPEN", source: "CAREGIVER", ...record, id });
  }

  /**
   * An arrow property keeps its `this` when the function is handed over on its own.
   */
  readonly fetch: FetchFn = async (url, init) => {
    const path = decodeURIComponent(new URL(url).pathname);
    const method = init?.method ?? "GET";
    const body =
      typeof init?.body === "string" && init.body !== "" ? (JSON.parse(init.body) as JsonObject) : null;
    const list = /^\/api\/elders\/([^/]+)\/reminders$/.exec(path);
    if (list && method === "POST") {
      const id = `p${this.nextId++}`;
      // Here the body comes first, so a posted status or id is overwritten.
      const record: JsonObject = { ...body, id, elderId: list[1] ?? "", status: "OPEN", source: "CAREGIVER" };
      this.stored.set(id, record);
      return json(record);
    }
    if (list) return json({ reminders: [...this.stored.values()] });
    // The second group is undefined for a plain reminder path; a delivery-ack on a known id
    // changes nothing and gets an empty object.
    const one = /^\/api\/reminders\/([^/]+)(\/complete|\/delivery-ack)?$/.exec(path);
    if (one) {
      const id = one[1] ?? "";
      const previous = this.stored.get(id);
      if (!previous) return json({ message: "Reminder not found" }, 404);
      if (method === "PUT") {
        // Fields the body leaves out keep their previous values.
        const record = { ...previous, ...body, id };
        this.stored.set(id, record);
        return json(record);
      }
      if (method === "DELETE") this.stored.delete(id);
      if (one[2] === "/complete") this.stored.set(id, { ...previous, status: "COMPLETED" });
      return json({});
    }
    if (path.endsWith("/dashboard")) return json({ overallHealth: "Stable" });
    if (path.endsWith("/vitals/summary")) return json({ currentStatus: "Normal" });
    if (path.endsWith("/vitals/charts")) return json({ points: [] });
    return json({});
  };
}
