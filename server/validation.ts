import type { FastifyInstance, FastifySchema } from 'fastify';
import { badRequest } from './errors';

// Ajv turns "Infinity", "1e400", "0x10" and "1e1" into numbers when it coerces a query value, and
// then skips its range checks for numbers that are not finite. Numbers are therefore checked
// here, before validation, against the route's own schema: an integer is written in decimal digits
// and fits a JavaScript number exactly; any other number is a finite decimal.

const INTEGER_TEXT = /^-?[0-9]{1,16}$/;
const DECIMAL_TEXT = /^-?[0-9]{1,16}(\.[0-9]{1,16})?$/;

interface PropertySchema {
  type?: unknown;
  properties?: Record<string, PropertySchema>;
}

function numberKind(schema: PropertySchema | undefined): 'integer' | 'number' | null {
  const type = schema?.type;
  const types = Array.isArray(type) ? type : [type];
  if (types.includes('integer')) return 'integer';
  if (types.includes('number')) return 'number';
  return null;
}

function isSound(value: unknown, kind: 'integer' | 'number'): boolean {
  // A repeated query key gives a list of values; a list inside a list is never a number (and a
  // walk into one nested without end would overflow the stack).
  if (Array.isArray(value)) return value.every((v) => !Array.isArray(v) && isSound(v, kind));
  if (typeof value === 'number')
    return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value);
  if (typeof value === 'string') {
    if (!(kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(value)) return false;
    return kind === 'integer' ? Number.isSafeInteger(Number(value)) : Number.isFinite(Number(value));
  }
  // Other types are left to the schema, which names the expected type.
  return true;
}

function check(part: string, schema: unknown, values: unknown): void {
  const properties = (schema as PropertySchema | undefined)?.properties;
  if (!properties || typeof values !== 'object' || values === null) return;
  for (const [key, value] of Object.entries(values)) {
    const kind = numberKind(properties[key]);
    if (kind && !isSound(value, kind)) {
      throw badRequest(
        `${part}/${key} must be ${kind === 'integer' ? 'a whole number in decimal digits' : 'a finite decimal number'}`,
      );
    }
  }
}

export function installNumberCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema: FastifySchema | undefined = request.routeOptions.schema;
    if (!schema) return;
    check('querystring', schema.querystring, request.query);
    check('params', schema.params, request.params);
    check('body', schema.body, request.body);
  });
}
