// JSON-schema building blocks for request validation. Bodies reject unknown keys.
import type { FastifyServerOptions } from 'fastify';

/** Zero-width characters, bidi marks, embeddings and isolates, the byte-order mark: never seen. */
const INVISIBLE = /[\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/gu;
/** C0 controls (NUL among them) and DEL; tab, line feed and carriage return stay allowed. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/u;

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number];
type Ajv = Parameters<Extract<AjvPlugin, (...args: never[]) => unknown>>[0];

/**
 * The "plainText" keyword of `text()`: no control characters, and not empty once the invisible
 * marks are taken out ("required": nor blank once whitespace is too).
 */
export function plainTextKeyword(ajv: Ajv): Ajv {
  const check = (mode: 'required' | 'optional', data: string): boolean => {
    const fail = (message: string) => {
      check.errors = [{ keyword: 'plainText', message, params: {} }];
      return false;
    };
    if (CONTROL.test(data)) return fail('must not contain control characters');
    const visible = data.replace(INVISIBLE, '');
    if (mode === 'required' ? visible.trim() === '' : data !== '' && visible === '')
      return fail('must not be blank');
    return true;
  };
  check.errors = [] as { keyword: string; message: string; params: object }[];
  ajv.addKeyword({
    keyword: 'plainText',
    type: 'string',
    schemaType: 'string',
    errors: true,
    validate: check,
  });
  return ajv;
}

export const text = (maxLength = 200, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, plainText: minLength > 0 ? 'required' : 'optional' }) as const;
// Neither controls nor invisible marks: two addresses that look alike must be one address.
const emailChar = '[^\\s@\\u0000-\\u001F\\u007F\\u00AD\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\uFEFF]';
export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: `^${emailChar}+@${emailChar}+$`,
} as const;
export const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const code = { type: 'string', pattern: '^[0-9]{6}$' } as const;
export const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
export const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
export const timeOfDay = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;
export const tier = { type: 'string', enum: ['ECONOMY', 'USUAL', 'COMFORT'] } as const;
/** A phone number: E.164-like, "+" and 3 to 15 digits (short police lines included). */
export const phone = { type: 'string', pattern: '^\\+?[0-9]{3,15}$' } as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const emptyBody = { type: 'object', properties: {}, additionalProperties: false } as const;

export function idParams(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 100 }])),
    required: names,
  } as const;
}
