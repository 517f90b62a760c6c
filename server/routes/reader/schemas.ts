// Pieces of the request schemas shared by the reader routes.

export const nonEmptyText = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const;
export const optionalText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const version = optionalText(16);
