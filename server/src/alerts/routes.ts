/*
 * Lets a signed-in person read and replace their own alert preferences. Both routes take the
 * person id from `authenticate`, not from the request, so nobody can name someone else's row. One
 * TypeBox schema shapes the PUT body and both answers, and `preferencesProblem` checks the body
 * again before it reaches the store.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { authenticate } from "../auth/access";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerSecurity, errorAnswers } from "../http/wire";
import { type AlertPreferences, preferencesProblem } from "./alert_preferences";
import { preferencesOf, savePreferences } from "./preference_store";

/**
 * An empty list passes, but naming a channel twice does not.
 */
const Channels = Type.Array(Type.Union([Type.Literal("push"), Type.Literal("sms"), Type.Literal("email")]), {
  maxItems: 3,
  uniqueItems: true,
});

/**
 * The quiet hours strings are only bounded in length here; null stands for no quiet hours.
 */
export const AlertPreferencesDto = Type.Object({
  channels: Type.Object({ sos: Channels, health: Channels, missedDose: Channels, checkIn: Channels }),
  quietHours: Type.Union([
    Type.Object({
      start: Type.String({ maxLength: 5 }),
      end: Type.String({ maxLength: 5 }),
      timeZone: Type.String({ maxLength: 64 }),
    }),
    Type.Null(),
  ]),
});

/** The signed-in person's own alert preferences: which alerts reach them by which road, and quiet hours. */
export async function alertRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { tags: ["alerts"], security: bearerSecurity };

  api.get(
    "/api/alerts/preferences",
    { schema: { ...schema, response: { 200: AlertPreferencesDto, ...errorAnswers } } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // The `!` holds because `preferencesOf` fills in defaults for an id without a row.
      return (await preferencesOf(ctx.db, [caller.personId])).get(caller.personId)!;
    },
  );

  api.put(
    "/api/alerts/preferences",
    {
      schema: {
        ...schema,
        body: AlertPreferencesDto,
        response: { 200: AlertPreferencesDto, ...errorAnswers },
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const preferences: AlertPreferences = request.body;
      const problem = preferencesProblem(preferences);
      // Thrown before the save, so a refused body leaves the stored preferences as they were.
      if (problem) throw new HttpError(400, problem);
      await savePreferences(ctx.db, caller.personId, preferences, ctx.clock.now());
      return preferences;
    },
  );
}
