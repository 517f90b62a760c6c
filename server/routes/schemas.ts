import { Type, type TSchema } from 'typebox';

// Pieces of the route schemas shared by every route group. Requests and answers are described
// here once; the handlers' types follow from them.

export const nonEmptyText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
export const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const version = optionalText(16);

/** An integer out of a fixed set, as a plain `enum` so that query values are coerced. */
export const integerOf = <T extends number>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'integer', enum: [...values] });
/** A text out of a fixed set. */
export const textOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** A query string without declared keys. */
export const noQuery = Type.Object({});

/** What the error handler sends for a refused or failed request. */
export const Refusal = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.Optional(Type.String()),
});

/** Plain-text and HTML answers: sent as they are, the schema names them. */
export const TextAnswer = Type.String({ description: 'text/plain' });
export const HtmlAnswer = Type.String({ description: 'text/html' });
/** A file or picture: bytes, never serialised. */
export const BytesAnswer = Type.Unsafe<Buffer | string>({ description: 'bytes of a file' });
export const NoContent = Type.Unsafe<void>({ description: 'no body' });

/** The answers of a route: its own, plus the refusals every route may give. */
export const answers = <T extends Record<number, TSchema>>(own: T) => ({
  ...own,
  '4xx': Refusal,
  '5xx': Refusal,
});
