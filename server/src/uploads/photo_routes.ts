import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticateAny, type Caller, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import type { PersonRole } from "../db/schema";
import { findPerson, type Person } from "../families/people";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers, Nullable } from "../http/wire";
import { detectDocumentType, extensionFor } from "../records/file_type";

/** Profile photos: public, but only at their random 128-bit names. Medical files never live here. */
export const photoDir = (ctx: ServerContext) => path.join(ctx.config.dataDir, "uploads", "photos");
const photoName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const mimeOf: Record<string, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };

/** Who may change whose photo: caregivers anyone's in their family, everyone else only their own. */
function mayChangePhoto(caller: Caller, person: Person): boolean {
  if (caller.familyId !== person.family_id) return false;
  if (caller.kind === "setup") return true;
  return caller.role === "CAREGIVER" || caller.personId === person.id;
}

async function readPhoto(
  request: FastifyRequest,
): Promise<{ bytes: Buffer; fileName: string; extension: string }> {
  const file = await request.file().catch(() => undefined);
  if (file?.fieldname !== "file") throw new HttpError(400, "Attach the photo as the file field.");
  const bytes = await file.toBuffer();
  // Judged by the bytes; a PDF is a record, never a photo.
  const type = detectDocumentType(bytes);
  if (!type || type === "application/pdf") throw new HttpError(415, "Choose a JPEG, PNG or WebP photo.");
  return { bytes, fileName: file.filename, extension: extensionFor(type) };
}

export async function photoRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const roles: [string, readonly PersonRole[]][] = [
    ["elders", ["ELDER", "SELF"]],
    ["caregivers", ["CAREGIVER"]],
  ];
  for (const [segment, allowed] of roles) {
    api.post(
      `/api/${segment}/:profileId/profile-photo`,
      {
        schema: {
          tags: ["families"],
          security: bearerSecurity,
          consumes: ["multipart/form-data"],
          params: Type.Object({ profileId: Type.String({ maxLength: 100 }) }),
          response: {
            200: Type.Object({
              avatarUrl: Type.String(),
              uploadedFileName: Nullable(Type.String()),
              storedFileName: Type.String(),
            }),
            ...errorAnswers,
            415: errorAnswers[400],
          },
        },
      },
      async (request) => {
        const caller = await authenticateAny(ctx, request);
        const person = await findPerson(ctx.db, request.params.profileId);
        if (!person || !allowed.includes(person.role) || !mayChangePhoto(caller, person)) {
          throw notVisible("That profile was not found.");
        }
        const photo = await readPhoto(request);
        const storedFileName = `${randomBytes(16).toString("hex")}.${photo.extension}`;
        await mkdir(photoDir(ctx), { recursive: true });
        await writeFile(path.join(photoDir(ctx), storedFileName), photo.bytes);
        const avatarUrl = `/api/uploads/${storedFileName}`;
        await ctx.db
          .updateTable("people")
          .set({ avatar_url: avatarUrl, updated_at: ctx.clock.now().toISOString() })
          .where("id", "=", person.id)
          .execute();
        return { avatarUrl, uploadedFileName: photo.fileName || null, storedFileName };
      },
    );
  }

  api.get(
    "/api/uploads/:name",
    { schema: { tags: ["families"], params: Type.Object({ name: Type.String({ maxLength: 100 }) }) } },
    async (request, reply) => {
      const { name } = request.params;
      if (!photoName.test(name)) throw notVisible("Not found.");
      const file = path.join(photoDir(ctx), name);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw notVisible("Not found.");
      return reply
        .type(mimeOf[name.split(".")[1] ?? ""] ?? "application/octet-stream")
        .header("content-length", info.size)
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(createReadStream(file));
    },
  );
}
