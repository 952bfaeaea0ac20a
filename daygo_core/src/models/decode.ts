// Strict readers for JSON answers. A record that does not match fails whole with a
// DecodeError naming the key, never with an ApiException.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(key ? `${key}: ${problem}` : problem);
  }
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(what, `expected an object, got ${kind(value)}`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(what, `expected an array, got ${kind(value)}`);
  return value;
}

/** Decodes every element or fails the whole list. */
export function listOf<T>(value: unknown, item: (v: unknown) => T, what = 'value'): T[] {
  return asArray(value, what).map((v, i) => {
    try {
      return item(v);
    } catch (e) {
      if (e instanceof DecodeError)
        throw new DecodeError(`${what}[${i}]${e.key ? '.' + e.key : ''}`, e.problem);
      throw e;
    }
  });
}

function present(o: JsonObject, key: string): unknown {
  if (!(key in o) || o[key] === undefined || o[key] === null) throw new DecodeError(key, 'is required');
  return o[key];
}

export function reqString(o: JsonObject, key: string): string {
  const v = present(o, key);
  if (typeof v !== 'string') throw new DecodeError(key, `expected text, got ${kind(v)}`);
  return v;
}

export function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DecodeError(key, `expected text, got ${kind(v)}`);
  return v;
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = present(o, key);
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new DecodeError(key, `expected a number, got ${kind(v)}`);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new DecodeError(key, `expected a number, got ${kind(v)}`);
  return v;
}

export function reqInt(o: JsonObject, key: string): number {
  const v = reqNumber(o, key);
  if (!Number.isInteger(v)) throw new DecodeError(key, 'expected a whole number');
  return v;
}

export function optInt(o: JsonObject, key: string): number | null {
  const v = optNumber(o, key);
  if (v !== null && !Number.isInteger(v)) throw new DecodeError(key, 'expected a whole number');
  return v;
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = present(o, key);
  if (typeof v !== 'boolean') throw new DecodeError(key, `expected true or false, got ${kind(v)}`);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new DecodeError(key, `expected true or false, got ${kind(v)}`);
  return v;
}

/** ISO 8601 date-time text. */
export function reqDate(o: JsonObject, key: string): Date {
  const d = new Date(reqString(o, key));
  if (Number.isNaN(d.getTime())) throw new DecodeError(key, 'expected an ISO 8601 date-time');
  return d;
}

export function optDate(o: JsonObject, key: string): Date | null {
  const s = optString(o, key);
  if (s === null) return null;
  const d = new Date(s);
  if (Number.isNaN(d.getTime())) throw new DecodeError(key, 'expected an ISO 8601 date-time');
  return d;
}

/** Decimal number carried as JSON text (ride and payment amounts). */
export function reqDecimalText(o: JsonObject, key: string): number {
  const s = reqString(o, key);
  const n = Number(s);
  if (s.trim() === '' || !Number.isFinite(n)) throw new DecodeError(key, 'expected a decimal number as text');
  return n;
}

export function optDecimalText(o: JsonObject, key: string): number | null {
  const s = optString(o, key);
  if (s === null) return null;
  const n = Number(s);
  if (s.trim() === '' || !Number.isFinite(n)) throw new DecodeError(key, 'expected a decimal number as text');
  return n;
}

/** Reads a nested value with the key prefixed onto any failure. */
export function nested<T>(o: JsonObject, key: string, read: (v: unknown) => T): T {
  try {
    return read(present(o, key));
  } catch (e) {
    if (e instanceof DecodeError) throw new DecodeError(e.key ? `${key}.${e.key}` : key, e.problem);
    throw e;
  }
}

export function optNested<T>(o: JsonObject, key: string, read: (v: unknown) => T): T | null {
  if (o[key] === undefined || o[key] === null) return null;
  return nested(o, key, read);
}

/** Enumeration reader: fails with the reader's own message for unknown texts. */
export function enumReader<T extends string>(
  wire: Readonly<Record<string, T>>,
  unknownMessage: string,
): (value: unknown) => T {
  return (value: unknown) => {
    if (typeof value === 'string' && Object.hasOwn(wire, value)) return wire[value] as T;
    throw new DecodeError('', unknownMessage + String(value));
  };
}

/** Reads an enumeration field, naming the key in the failure. */
export function reqEnum<T>(o: JsonObject, key: string, read: (v: unknown) => T): T {
  return nested(o, key, read);
}
