// Request body schemas (TypeBox) and the 422 replies their refusals become. The schemas check
// JSON kinds only, with no coercion (a text "5" is not the number 5) and no stripping of extra
// keys; trimming, lengths and cross-field rules stay with the handlers, which word them per field.
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { Type, type TProperties } from 'typebox';
import { FieldErrors } from './validate';
import { LIMITS } from './validate';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The text a refused field gets, by field name; otherwise "The <field> must be a string." */
    refusals?: Readonly<Record<string, string>>;
  }
}

/** A text field: a string, or null or absent for "not given". */
export const Text = Type.Optional(Type.Union([Type.String(), Type.Null()]));

/** Anything: the handler reads it (amounts are texts or numbers, a confirmation is compared). */
export const Anything = Type.Optional(Type.Unknown());

/** A device token: a string of bounded length; null, absent or "" for none. */
export const DeviceToken = Type.Optional(Type.Union([Type.String({ maxLength: LIMITS.deviceToken }), Type.Null()]));

/** A numeric id in the path; the handler reads it, so that any other text is a 404 like an unknown id. */
export const IdParam = Type.Object({ id: Type.String() });

/** A JSON object body with these keys; other keys are allowed and left as they are. */
export function Body<P extends TProperties>(properties: P) {
  return Type.Object(properties);
}

/** One of the given numbers exactly. */
export function OneOf(values: readonly number[]) {
  return Type.Union(values.map((v) => Type.Literal<number>(v)));
}

export const NOT_AN_OBJECT = { message: { body: ['The request body must be a JSON object.'] } };

/** Turns the schema's refusals into the `{"message": {field: [text]}}` reply the app reads. */
export function refusalReply(
  validation: readonly FastifySchemaValidationError[],
  refusals: Readonly<Record<string, string>> = {},
): { message: Record<string, string[]> } {
  const errors = new FieldErrors();
  for (const v of validation) {
    const missing = (v.params as { missingProperty?: unknown }).missingProperty;
    const field = v.keyword === 'required' && typeof missing === 'string' ? missing : v.instancePath.split('/')[1];
    if (!field) return NOT_AN_OBJECT;
    if (errors.has(field)) continue;
    errors.add(field, refusals[field] ?? `The ${field.replace(/_/g, ' ')} must be a string.`);
  }
  return errors.reply();
}
