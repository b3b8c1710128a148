/*
 * Registers the routes that save a medical record for an elder, list the elder's records, and read
 * an uploaded file. An upload saves no record: it answers what was read together with a stored
 * file name, and the app sends that name back when it saves the record, which links the two. Each
 * handler starts with the access check and goes on with the elder it returns. A saved record is
 * then announced to the family as an event.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { requireAccess } from "../auth/access";
import { newId } from "../auth/secrets";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { answerPage, decodeCursor, PageQuery, pageRequest } from "../http/paging";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { enforce, uploadLimit, uploadsUsedUpText } from "../limits/request_limits";
import { familyZone, sortKeyIn } from "../time_zone/family_zone";
import { detectDocumentType, extensionFor } from "./file_type";
import type { PrescriptionAnalysis } from "./prescription_analysis";
import { readPrescription } from "./read_prescription";
import { ReadingBusyError, ReadingTimeoutError } from "./reading_pool";
import { cleanMedications, RecordBody, RecordDto, recordDto, UploadDto } from "./record_wire";
import { insertRecord, listKeys, listRecords, uploadOfElder } from "./store";
import { archiveUpload, cleanFileName } from "./upload_archive";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });

/**
 * 10,485,760 bytes. The number in the message below is written out by hand, so change both
 * together.
 */
export const uploadLimitBytes = 10 * 1024 * 1024;
/**
 * Builds a new error at each throw, as the upload route can find a file too large in two places.
 */
const tooLarge = () => new HttpError(413, "That file is too large. Upload a file of up to 10 MB.");
export const readingBusyText =
  "Many files are being read right now. Try again in a minute; nothing was saved.";
export const readingTooLongText =
  "Reading that file took too long. Try a clearer photo, or a PDF with fewer pages.";
export const storageWarningText =
  "The file was read, but a copy could not be kept. Save the record now and upload the file again later.";

export async function recordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Gives the handlers the types of params, body and query from the schemas, so a schema change
  // shows up as a type error here.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["medical records"];
  const security = bearerSecurity;

  api.post(
    "/api/elders/:elderId/medical-records",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        body: RecordBody,
        response: { 201: RecordDto, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // The elder and family ids saved below come from this check, not from the body.
      const { caller, elder } = await requireAccess(ctx, request, request.params.elderId);
      const body = request.body;
      // "  Blood   test " becomes "Blood test". A title of spaces ends up empty and is refused on
      // the next line.
      const title = body.title.trim().replace(/\s+/g, " ");
      if (title === "") throw new HttpError(400, "Enter a title for the medical record.");
      // Read on the family's clock, so the day of a reading is the family's day.
      const utc = sortKeyIn(body.recordAt, await familyZone(ctx, elder.family_id));
      // The UTC value is what the list sorts by; the row also keeps the local time as it was sent,
      // trimmed.
      if (utc === null) throw new HttpError(400, "Choose a valid medical record date and time.");
      // Uses || so that blank text also falls back to MANUAL. "lab_report" is stored as
      // "LAB_REPORT", while digits, spaces and hyphens fail the pattern below.
      const recordType = body.recordType?.trim().toUpperCase() || "MANUAL";
      if (!/^[A-Z_]{1,40}$/.test(recordType)) throw new HttpError(400, "The record type is not valid.");
      // A blank name counts as no file, so the record is saved without a link.
      const stored = body.storedFileName?.trim() || null;
      let summary: string | null = null;
      if (stored !== null) {
        // Only a file uploaded for this same elder may be linked.
        const upload = await uploadOfElder(ctx.db, stored, elder.id);
        // An unknown file and one belonging to another elder get the same answer, so the reply
        // does not reveal that the other exists.
        if (!upload) throw new HttpError(400, "That uploaded file was not found. Upload it again.");
        // The summary comes from the analysis kept at upload time; the request body has no field
        // for it.
        summary = (JSON.parse(upload.analysis) as PrescriptionAnalysis).generatedReminderSummary ?? null;
      }
      const row = {
        id: newId(),
        elder_id: elder.id,
        family_id: elder.family_id,
        record_at: body.recordAt.trim(),
        record_at_utc: utc,
        title,
        details: body.details?.trim() ?? "",
        record_type: recordType,
        uploaded_file_name: body.uploadedFileName ?? null,
        stored_file_name: stored,
        generated_reminder_summary: summary,
        medications: JSON.stringify(cleanMedications(body.medications)),
        tests: JSON.stringify((body.tests ?? []).map((t) => t.trim()).filter((t) => t !== "")),
        created_by: caller.personId,
        created_at: ctx.clock.now().toISOString(),
      };
      // Insert before publishing: whoever reacts to the event by loading the list must find the
      // record there, and a failed insert must announce nothing.
      await insertRecord(ctx.db, row);
      await ctx.events.publish(row.family_id, {
        type: "record.added",
        elderId: row.elder_id,
        recordId: row.id,
      });
      // Answers from the same row object that was inserted, so no second query is needed.
      return reply.status(201).send(recordDto(row));
    },
  );

  api.get(
    "/api/elders/:elderId/medical-records",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        querystring: PageQuery,
        response: { 200: Type.Array(RecordDto), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const page = pageRequest(request.query);
      // Without paging in the query, the whole list is answered.
      if (page === null) return (await listRecords(ctx.db, elder.id, null)).map(recordDto);
      // The three parts are UTC time, creation time and tie, in the order listKeys writes them. A
      // change to the sort order has to change both sides.
      const after = page.after ? (decodeCursor(page.after, 3) as [string, string, string]) : null;
      // Asks for one row more than the page holds, 21 for a limit of 20, so that answerPage can
      // tell whether more follow.
      const rows = await listRecords(ctx.db, elder.id, { limit: page.limit + 1, after });
      return answerPage(reply as unknown as FastifyReply, rows, page.limit, listKeys).map(recordDto);
    },
  );

  api.post(
    "/api/elders/:elderId/medical-records/upload",
    { schema: { tags, security, params: ElderParams, response: { 200: UploadDto, ...errorAnswers } } },
    async (request, reply) => {
      const { caller, elder } = await requireAccess(ctx, request, request.params.elderId);
      // Counted per family and checked before the body is read, so an upload over the limit costs
      // neither memory nor a reading.
      await enforce(ctx, reply, uploadLimit(ctx), elder.family_id, uploadsUsedUpText);
      if (!request.isMultipart())
        throw new HttpError(400, 'Send the file as a form upload with a "file" part.');
      const part = await request.file({ limits: { fileSize: uploadLimitBytes } });
      if (!part) throw new HttpError(400, "Choose a file to upload.");
      if (part.fieldname !== "file")
        throw new HttpError(400, 'Send the file as a form upload with a "file" part.');
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        // The multipart parser reports a file over the limit as its own 413 error; it is swapped
        // for the message people can act on, and other errors pass through.
        if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
        throw error;
      }
      // Covers a parser set to cut the file at the limit without throwing. A cut file must not be
      // read or archived as if it were whole.
      if (part.file.truncated) throw tooLarge();
      if (bytes.length === 0) throw new HttpError(400, "That file is empty.");
      // The type is judged from the bytes, not from the file name or the content type the sender
      // declared.
      const type = detectDocumentType(bytes);
      if (type === null) throw new HttpError(415, "Upload a JPG, PNG, WebP or PDF file.");
      // A name that is missing, or empty after cleaning, becomes "upload." plus the extension of
      // the detected type.
      const uploadedFileName = cleanFileName(part.filename) || `upload.${extensionFor(type)}`;

      let analysis: PrescriptionAnalysis;
      try {
        // Takes the full text and its source out of the result, so they are neither answered nor
        // stored with the analysis.
        const { text: _text, textSource: _source, ...read } = await readPrescription(bytes, type, ctx.reader);
        analysis = read;
      } catch (error) {
        // Being busy passes, so this answers 503 with a time to retry after. The failures below
        // concern the file itself and answer 422, asking for a different photo or PDF.
        if (error instanceof ReadingBusyError) {
          reply.header("retry-after", String(error.retryAfterSeconds));
          throw new HttpError(503, readingBusyText);
        }
        if (error instanceof ReadingTimeoutError) {
          request.log.warn({ err: error }, "medical file took too long to read");
          throw new HttpError(422, readingTooLongText);
        }
        request.log.warn({ err: error }, "medical file could not be read");
        throw new HttpError(422, "We could not read that file. Try a clearer photo or another PDF.");
      }

      // Keeping the file is the last step: when it fails the reading is still worth answering.
      let storedFileName: string | null = null;
      let storageWarning: string | null = null;
      try {
        // Any failure in here, the storage quota check included, is logged and becomes a warning.
        // The stored name then stays null, and the record can still be saved without a link.
        storedFileName = await archiveUpload(ctx, {
          elder,
          uploadedBy: caller.personId,
          bytes,
          type,
          originalName: uploadedFileName,
          analysis,
        });
      } catch (error) {
        request.log.error({ err: error }, "medical file could not be archived");
        storageWarning = storageWarningText;
      }
      return { uploadedFileName, storedFileName, ...analysis, storageWarning };
    },
  );
}
