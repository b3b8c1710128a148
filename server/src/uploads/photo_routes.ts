import { randomBytes } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate, type MemberCaller, notVisible } from "../auth/access";
import type { ServerContext } from "../context";
import type { PersonRole } from "../db/schema";
import { findPerson, type Person } from "../families/people";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers, Nullable } from "../http/wire";
import { enforce, uploadLimit, uploadsUsedUpText } from "../limits/request_limits";
import { detectDocumentType } from "../records/file_type";
import { photoTexts, reencodePhoto } from "./photo_encoding";
import { photoSize, savePhoto } from "./photo_store";
import { checkStorageQuota } from "./storage_quota";

/** Profile photos: public, but only at their random 128-bit names. Medical files never live here. */
const photoKey = (name: string) => `photos/${name}`;
const photoName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const mimeOf: Record<string, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };

export const maxPhotoBytes = 10 * 1024 * 1024;
const tooLarge = () => new HttpError(413, "That photo is too large. Choose a photo of up to 10 MB.");

/**
 * Who may change whose photo: caregivers anyone's in their family, everyone else only their own. Only a
 * signed-in member uploads; the setup token of a new family does not.
 */
function mayChangePhoto(caller: MemberCaller, person: Person): boolean {
  if (caller.familyId !== person.family_id) return false;
  return caller.role === "CAREGIVER" || caller.personId === person.id;
}

async function readPhoto(
  request: FastifyRequest,
): Promise<{ bytes: Buffer; fileName: string; extension: string }> {
  const file = await request.file({ limits: { fileSize: maxPhotoBytes } }).catch(() => undefined);
  if (file?.fieldname !== "file") throw new HttpError(400, "Attach the photo as the file field.");
  let raw: Buffer;
  try {
    raw = await file.toBuffer();
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
    throw error;
  }
  // A file cut off at the size limit is refused, never kept half.
  if (file.file.truncated) throw tooLarge();
  // Judged by the bytes; a PDF is a record, never a photo.
  const type = detectDocumentType(raw);
  if (!type || type === "application/pdf") throw new HttpError(415, photoTexts.notPhoto);
  const photo = await reencodePhoto(raw, type);
  return { bytes: photo.bytes, fileName: file.filename, extension: photo.extension };
}

/**
 * Deletes stored photo files whose rows are gone (a member removed, a photo replaced). The change they
 * follow is already saved, so a store that fails here leaves an unused file behind and says so in the log.
 */
export async function deletePhotoFiles(ctx: ServerContext, names: readonly string[]): Promise<void> {
  const keys = names.filter((name) => photoName.test(name)).map(photoKey);
  await ctx.blobs.delete(keys).catch((error: unknown) => {
    ctx.log.warn({ err: error, keys }, "photos no longer used could not be deleted from the upload store");
  });
}

/** The stored name behind one of our photo addresses, or null. */
function storedPhotoName(avatarUrl: string | null): string | null {
  const name = avatarUrl?.startsWith("/api/uploads/") ? avatarUrl.slice("/api/uploads/".length) : null;
  return name && photoName.test(name) ? name : null;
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
            413: errorAnswers[400],
            415: errorAnswers[400],
          },
        },
      },
      async (request, reply) => {
        const caller = await authenticate(ctx, request);
        const person = await findPerson(ctx.db, request.params.profileId);
        if (!person || !allowed.includes(person.role) || !mayChangePhoto(caller, person)) {
          throw notVisible("That profile was not found.");
        }
        await enforce(ctx, reply, uploadLimit(ctx), person.family_id, uploadsUsedUpText);
        const photo = await readPhoto(request);
        const oldName = storedPhotoName(person.avatar_url);
        const oldSize = oldName ? await photoSize(ctx.db, oldName) : 0;
        await checkStorageQuota(ctx, person.family_id, photo.bytes.length, oldSize);

        const storedFileName = `${randomBytes(16).toString("hex")}.${photo.extension}`;
        await ctx.blobs.put(photoKey(storedFileName), photo.bytes, mimeOf[photo.extension] ?? "image/jpeg");
        const avatarUrl = `/api/uploads/${storedFileName}`;
        const now = ctx.clock.now().toISOString();
        try {
          await savePhoto(ctx.db, {
            name: storedFileName,
            familyId: person.family_id,
            personId: person.id,
            sizeBytes: photo.bytes.length,
            avatarUrl,
            replaces: oldName,
            now,
          });
        } catch (error) {
          await ctx.blobs.delete([photoKey(storedFileName)]).catch(() => {});
          throw error;
        }
        // The photo it replaces is gone for good.
        if (oldName) await deletePhotoFiles(ctx, [oldName]);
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
      // From whichever store holds the uploads, so any backend process serves any photo.
      const blob = await ctx.blobs.get(photoKey(name));
      if (!blob) throw notVisible("Not found.");
      return reply
        .type(mimeOf[name.split(".")[1] ?? ""] ?? "application/octet-stream")
        .header("content-length", blob.size)
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(blob.stream);
    },
  );
}
