/*
 * Answers one GET route with an elder's care report as a PDF. A request goes through the access
 * check, the zone lookup, the period, the database read, the building of the report and its
 * rendering, in that order because the later steps work on what the earlier ones return.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { requireAccess } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { familyZone } from "../time_zone/family_zone";
import { buildCareReport } from "./care_report";
import { renderCareReport } from "./pdf/render_report";
import { readPeriod } from "./period";
import { readReportData } from "./report_data";

/** "care-report-ramesh-rao-2026-02-01-2026-03-02.pdf": only letters and digits of the name are kept. */
function fileName(name: string, from: string, to: string): string {
  // NFKD splits an accented letter into its base letter and a mark, and the mark is then dropped:
  // "José D'Souza" gives "jose-dsouza". Double quotes go too, so a name cannot end the quoted
  // filename in the header early.
  const slug = name
    .normalize("NFKD")
    .replace(/[^\w\s-]/g, "")
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, "-");
  // \w matches only ASCII here, so a name written wholly in Devanagari leaves an empty slug and
  // "elder" takes its place.
  return `care-report-${slug || "elder"}-${from}-${to}.pdf`;
}

/**
 * The schema limits the query only by length: `days=8` passes it, and readPeriod then refuses it,
 * which becomes a 400.
 */
export async function careReportRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The report for the doctor: the elder's medicines, doses, readings, SOS alerts and uploads over a period.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/api/elders/:elderId/report",
    {
      schema: {
        tags: ["care report"],
        security: bearerSecurity,
        params: Type.Object({ elderId: Type.String({ maxLength: 100 }) }),
        querystring: Type.Object({
          from: Type.Optional(Type.String({ maxLength: 10 })),
          to: Type.Optional(Type.String({ maxLength: 10 })),
          days: Type.Optional(Type.String({ maxLength: 3 })),
        }),
        response: errorAnswers,
      },
    },
    async (request, reply) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const zone = await familyZone(ctx, elder.family_id);
      // Read once, so the period's last day, the report and the PDF agree even when midnight
      // passes during the request.
      const now = ctx.clock.now();
      const period = readPeriod(request.query, zone, now);
      if (typeof period === "string") throw new HttpError(400, period);
      const data = await readReportData(ctx.db, elder, period);
      const pdf = await renderCareReport(buildCareReport(elder, data, period, zone, now), now);
      // A PDF answer is sent as it is, past the schema's serialiser, which the typed reply does not model.
      return (reply as unknown as FastifyReply)
        .type("application/pdf")
        .header("cache-control", "no-store")
        .header("content-disposition", `inline; filename="${fileName(elder.name, period.from, period.to)}"`)
        .send(pdf);
    },
  );
}
