import { Type, type TSchema } from 'typebox';

/**
 * Schemas of answers whose shape is the protocol: declared on the route (`response`), they type
 * what its handler may return and are what its answer is written by. The serializer writes the
 * declared properties only, in the declared order: a property that is not declared is left out,
 * so each declares every property its handler sends, in the order the handler builds them.
 */

/** A refusal: the message for the user. */
export const RefusalAnswer = Type.Object({ isSuccess: Type.Literal(false), data: Type.String() });

/** The envelope of a call whose payload is `data`, or its refusal. */
export function EnvelopeAnswer<T extends TSchema>(data: T) {
  return Type.Union([Type.Object({ isSuccess: Type.Literal(true), data }), RefusalAnswer]);
}

/** A value or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}
