/*
 * Schema pieces for describing what routes accept and answer.
 */
import { type TSchema, Type } from "@sinclair/typebox";

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Message = Type.Object({ message: Type.String() });

/** Error answers every route may give. */
export const errorAnswers = {
  400: Message,
  401: Message,
  403: Message,
  404: Message,
  409: Message,
  429: Message,
};

/**
 * The empty list asks for no scopes, as OpenAPI expects for bearer schemes.
 */
export const bearerSecurity = [{ bearer: [] }];
