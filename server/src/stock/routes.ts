import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate, type MemberCaller, notVisible, requireAccess } from "../auth/access";
import type { ServerContext } from "../context";
import { stockEvent } from "../events/publish";
import { HttpError } from "../http/errors";
import { runOnce } from "../http/idempotency";
import { bearerSecurity, errorAnswers } from "../http/wire";
import type { ReminderRow } from "../occurrences/store";
import { OrNull } from "../reminders/reminder_wire";
import { reminderForCaller } from "../reminders/routes";
import { familyZone } from "../time_zone/family_zone";
import { stockStanding } from "./counting";
import { alertedAfterRefill, maxLowStockDays } from "./days_left";
import { stockWarningText } from "./stock_texts";
import {
  addDoses,
  lowStockDaysOf,
  type MedicineStock,
  saveLowStockDays,
  saveStock,
  setAlerted,
  stockOfReminder,
  stocksOfElder,
} from "./store";

const ElderParams = Type.Object({ elderId: Type.String({ maxLength: 100 }) });
const ReminderParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const FamilyParams = Type.Object({ familyId: Type.String({ maxLength: 100 }) });
const maxDoses = 10_000;

const StockDto = Type.Object({
  id: Type.String(),
  seriesKey: Type.String(),
  /** The medicine's open dose reminders; a refill names any one of them. */
  reminderIds: Type.Array(Type.String()),
  label: Type.String(),
  dosesLeft: Type.Integer(),
  /** Whole days the stock lasts at the current schedule; null when it covers every dose still planned. */
  daysLeft: OrNull(Type.Integer()),
  level: Type.String(),
  /** "Amlodipine 5 mg: 4 days left" while the stock is low or gone; null otherwise. */
  warning: OrNull(Type.String()),
});
type StockDto = Static<typeof StockDto>;
const SettingsDto = Type.Object({ lowStockDays: Type.Integer() });

/** Setting and topping up a stock is for a caregiver, or the self tracker on their own. */
function mayRefill(caller: MemberCaller): void {
  if (caller.role === "ELDER") throw new HttpError(403, "A caregiver keeps the medicine stock.");
}

export async function stockRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ["medicine stock"];
  const security = bearerSecurity;

  async function stockDto(stock: MedicineStock, familyId: string): Promise<StockDto> {
    const zone = await familyZone(ctx, familyId);
    const { reminderIds, daysLeft, level } = await stockStanding(ctx.db, ctx, stock, zone, ctx.clock.now());
    return {
      id: stock.id,
      seriesKey: stock.series_key,
      reminderIds,
      label: stock.label,
      dosesLeft: Math.max(0, stock.doses_left),
      daysLeft,
      level,
      warning: level === "enough" ? null : stockWarningText(stock.label, stock.doses_left, daysLeft),
    };
  }

  /** After a caregiver counted the tablets: the warnings start over from what the stock now is. */
  async function afterRefill(stock: MedicineStock, reminder: ReminderRow): Promise<StockDto> {
    const dto = await stockDto(stock, reminder.family_id);
    const alerted = alertedAfterRefill(dto.level as "enough" | "low" | "out");
    if (alerted !== stock.alerted) await setAlerted(ctx.db, stock.id, alerted);
    // The family's other open apps show the new count.
    await ctx.events.publish(reminder.family_id, stockEvent(reminder));
    return dto;
  }

  // Every medicine of the elder whose doses in hand are kept, with how long each lasts.
  api.get(
    "/api/elders/:elderId/medicine-stock",
    {
      schema: {
        tags,
        security,
        params: ElderParams,
        response: {
          200: Type.Object({ lowStockDays: Type.Integer(), stocks: Type.Array(StockDto) }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const { elder } = await requireAccess(ctx, request, request.params.elderId);
      const stocks = await stocksOfElder(ctx.db, elder.id);
      const dtos = await Promise.all(stocks.map((stock) => stockDto(stock, elder.family_id)));
      // A medicine whose reminders were all deleted or finished is no longer kept in stock.
      const current = dtos.filter((dto) => dto.reminderIds.length > 0);
      return { lowStockDays: await lowStockDaysOf(ctx.db, elder.family_id), stocks: current };
    },
  );

  // The doses in hand of the reminder's medicine ("30 tablets"), as counted now.
  api.put(
    "/api/reminders/:id/stock",
    {
      schema: {
        tags,
        security,
        params: ReminderParams,
        body: Type.Object({ dosesInHand: Type.Integer({ minimum: 0, maximum: maxDoses }) }),
        response: { 200: StockDto, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { caller, row } = await reminderForCaller(ctx, request, request.params.id);
      mayRefill(caller);
      // A count sent again from the phone's queue, after doses were taken meanwhile, must not undo them.
      return runOnce(ctx, request, reply, `person:${caller.personId}`, async () => {
        const saved = await saveStock(ctx.db, row, request.body.dosesInHand, "none", ctx.clock.now());
        return { status: 200, body: await afterRefill(saved, row) };
      });
    },
  );

  // A refill: "+30" adds to what is in hand.
  api.post(
    "/api/reminders/:id/stock/top-up",
    {
      schema: {
        tags,
        security,
        params: ReminderParams,
        body: Type.Object({ doses: Type.Integer({ minimum: 1, maximum: maxDoses }) }),
        response: { 200: StockDto, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { caller, row } = await reminderForCaller(ctx, request, request.params.id);
      mayRefill(caller);
      // A refill sent again after its answer was lost (same Idempotency-Key) adds once and gets the same answer.
      return runOnce(ctx, request, reply, `person:${caller.personId}`, async () => {
        const stock = await stockOfReminder(ctx.db, row);
        if (!stock) throw new HttpError(409, "Enter the doses in hand for this medicine first.");
        const after = await addDoses(ctx.db, stock.id, request.body.doses, ctx.clock.now());
        return { status: 200, body: await afterRefill(after, row) };
      });
    },
  );

  const settingsSchema = { tags, security, params: FamilyParams };
  api.get(
    "/api/families/:familyId/stock-settings",
    { schema: { ...settingsSchema, response: { 200: SettingsDto, ...errorAnswers } } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      if (caller.familyId !== request.params.familyId) throw notVisible("That family was not found.");
      return { lowStockDays: await lowStockDaysOf(ctx.db, caller.familyId) };
    },
  );

  api.put(
    "/api/families/:familyId/stock-settings",
    {
      schema: {
        ...settingsSchema,
        body: Type.Object({ lowStockDays: Type.Integer({ minimum: 1, maximum: maxLowStockDays }) }),
        response: { 200: SettingsDto, ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      if (caller.familyId !== request.params.familyId) throw notVisible("That family was not found.");
      mayRefill(caller);
      await saveLowStockDays(ctx.db, caller.familyId, request.body.lowStockDays);
      return { lowStockDays: request.body.lowStockDays };
    },
  );
}
