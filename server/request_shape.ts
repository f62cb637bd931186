// The request shapes of the host's routes. Each route declares its request's JSON schema, which
// Fastify checks but refuses nothing by (`attachValidation`): every route keeps its own answers to a
// bad request. A route whose request is all or nothing decides on that check (`req.validationError`);
// the others read their fields through a shape, where a field of another type reads as absent, as
// the handlers always read them.
import type { FastifyContextConfig, FastifySchema } from "fastify";

/** How a field is read: as a string, a number, a boolean, or as any value its handler tests itself. */
export type FieldType = "string" | "number" | "boolean" | "unknown";

type FieldTable = Readonly<Record<string, FieldType>>;

type FieldValue<T extends FieldType> = T extends "string"
  ? string
  : T extends "number"
    ? number
    : T extends "boolean"
      ? boolean
      : unknown;

/** A request part as its handler reads it: each field optional, with its declared type. */
export type Fields<F extends FieldTable> = { readonly [K in keyof F]?: FieldValue<F[K]> };

/** The JSON schema of an object whose listed properties have the listed types. */
export interface ObjectSchema {
  readonly type: "object";
  readonly properties: Readonly<Record<string, { readonly type?: string }>>;
}

/** A request part (body, query) as a schema for the route and a reader for its handler. */
export interface RequestShape<F extends FieldTable> {
  readonly schema: ObjectSchema;
  /** The fields that have their declared types; nothing of a part that is no JSON object. */
  read(part: unknown): Fields<F>;
}

/** The shape of a request part whose fields are those of the table, each optional. */
export function requestShape<const F extends FieldTable>(fields: F): RequestShape<F> {
  const entries = Object.entries(fields);
  const properties = Object.fromEntries(
    entries.map(([name, type]) => [name, type === "unknown" ? {} : { type }]),
  );
  return {
    schema: { type: "object", properties },
    read(part) {
      const read: Record<string, unknown> = {};
      if (typeof part !== "object" || part === null || Array.isArray(part)) return read as Fields<F>;
      for (const [name, type] of entries) {
        const value = (part as Record<string, unknown>)[name];
        if (value !== undefined && (type === "unknown" || typeof value === type)) read[name] = value;
      }
      return read as Fields<F>;
    },
  };
}

/** A route's options: its guard, and the request's schemas, with a request that fails them left to the handler. */
export function shaped<S extends FastifySchema>(
  guard: NonNullable<FastifyContextConfig["guard"]>,
  schema: S,
) {
  return { config: { guard }, schema, attachValidation: true as const };
}

/** The host's validator: a schema checks a request and never rewrites it ("5" stays the text it came as). */
export const HOST_VALIDATOR = { customOptions: { coerceTypes: false } } as const;
