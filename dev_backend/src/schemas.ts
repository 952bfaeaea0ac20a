// JSON-schema building blocks for request validation. Bodies reject unknown keys.

export const text = (maxLength = 200, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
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
