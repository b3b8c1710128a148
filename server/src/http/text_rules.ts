import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors";

/**
 * C0 and C1 control characters except tab and newline. PostgreSQL cannot keep NUL in a text at all, and
 * none of the others belongs in a name, a note or an id.
 */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a) || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** The dotted path of the first text holding a control character, or null. */
export function findControlCharacter(value: unknown, path = ""): string | null {
  if (typeof value === "string") return hasControlCharacter(value) ? path : null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = findControlCharacter(item, path ? `${path}.${i}` : String(i));
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      const found = findControlCharacter(item, path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
  }
  return null;
}

export const controlCharacterText = (field: string) =>
  `Invalid field ${field || "body"}: control characters are not allowed.`;

/** Refuses control characters in any text of the address, the query or the JSON body, naming the field. */
export function installTextRules(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = findControlCharacter(part);
      if (field !== null) throw new HttpError(400, controlCharacterText(field));
    }
  });
}
