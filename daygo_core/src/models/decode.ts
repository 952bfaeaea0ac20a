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

// String() throws on objects such as {"toString": 1}; a bad value must still end in a DecodeError.
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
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
  // One read: a key missing from the record reads as undefined all the same.
  const v = o[key];
  if (v === undefined || v === null) throw new DecodeError(key, 'is required');
  return v;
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

export function optInt(o: JsonObject, key: string): number | null {
  const v = optNumber(o, key);
  if (v !== null && !Number.isInteger(v)) throw new DecodeError(key, 'expected a whole number');
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new DecodeError(key, `expected true or false, got ${kind(v)}`);
  return v;
}

/** Reads a nested value with the key prefixed onto any failure. */
export function nested<T>(o: JsonObject, key: string, read: (v: unknown) => T): T {
  const value = present(o, key);
  try {
    return read(value);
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
    throw new DecodeError('', unknownMessage + describe(value));
  };
}

/** Reads an enumeration field, naming the key in the failure. */
export function reqEnum<T>(o: JsonObject, key: string, read: (v: unknown) => T): T {
  return nested(o, key, read);
}

/**
 * An enumeration field looked up straight in its wire table, as long lists hold thousands of
 * them; anything else goes through `read` and fails exactly as reqEnum does.
 */
export function reqWireEnum<T extends string>(
  o: JsonObject,
  key: string,
  wire: Readonly<Record<string, T>>,
  read: (v: unknown) => T,
): T {
  const v = o[key];
  return typeof v === 'string' && Object.hasOwn(wire, v) ? (wire[v] as T) : reqEnum(o, key, read);
}

/** Reads a required array, decoding every element or failing the whole list. */
export function reqList<T>(o: JsonObject, key: string, item: (v: unknown) => T): T[] {
  return listOf(present(o, key), item, key);
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "12", "12.5": digits with at most one point between them, the form amounts come in. */
function plainDecimal(text: string): boolean {
  const n = text.length;
  if (n === 0 || n > 20) return false;
  let point = -1;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 && point < 0) point = i;
    else if (c < 48 || c > 57) return false;
  }
  return point !== 0 && point !== n - 1;
}

/** Plain decimal notation only: Number() would also take "0x10", "0b1" and blanks. */
export function parseDecimalText(text: string): number | null {
  if (plainDecimal(text)) return Number(text);
  const t = text.trim();
  if (!decimalPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Decimal number carried as JSON text (ride and payment amounts). */
export function reqStrictDecimalText(o: JsonObject, key: string): number {
  const n = parseDecimalText(reqString(o, key));
  if (n === null) throw new DecodeError(key, 'expected a decimal number as text');
  return n;
}

export function optStrictDecimalText(o: JsonObject, key: string): number | null {
  const s = optString(o, key);
  if (s === null) return null;
  const n = parseDecimalText(s);
  if (n === null) throw new DecodeError(key, 'expected a decimal number as text');
  return n;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

const ZERO = 48;

/** Digits `from` to `to` of `text` as a number, or -1 when any is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form servers write, "2025-03-01T07:45:00.123Z", read without the general pattern: a long
 * ride list holds thousands of these. Undefined for any other form, which the pattern then reads.
 */
function utcDateTime(text: string): Date | null | undefined {
  const n = text.length;
  if (n < 20 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':') return undefined;
  if (text[16] !== ':' || text[n - 1] !== 'Z' || (n > 20 && (text[19] !== '.' || n === 21))) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const fraction = n > 20 ? digits(text, 20, Math.min(n - 1, 23)) : 0;
  if (
    Math.min(year, month, day, hour, minute, second, fraction) < 0 ||
    (n > 24 && digits(text, 23, n - 1) < 0)
  ) {
    return undefined;
  }
  // Date.UTC reads years below 100 as 19xx: those go the general way.
  if (year < 100) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = n === 22 ? fraction * 100 : n === 23 ? fraction * 10 : fraction;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/**
 * ISO 8601 calendar date or date-time. Like the built-in parser, a date alone is UTC and a
 * date-time without an offset is local time; unlike it, nothing outside ISO 8601 is accepted.
 */
export function parseIsoDateTime(text: string): Date | null {
  const utc = utcDateTime(text);
  if (utc !== undefined) return utc;
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const offH = Number(ohs ?? 0);
  const offM = Number(oms ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offH > 23 || offM > 59) return null;
  const d = new Date(0);
  if (hs === undefined || z || sign) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (sign) d.setTime(d.getTime() - (sign === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** ISO 8601 date-time text. */
export function reqStrictDate(o: JsonObject, key: string): Date {
  const d = parseIsoDateTime(reqString(o, key));
  if (d === null) throw new DecodeError(key, 'expected an ISO 8601 date-time');
  return d;
}

export function optStrictDate(o: JsonObject, key: string): Date | null {
  const s = optString(o, key);
  if (s === null) return null;
  const d = parseIsoDateTime(s);
  if (d === null) throw new DecodeError(key, 'expected an ISO 8601 date-time');
  return d;
}

/** The wire text that an enumeration reader maps to `value`. */
export function wireTextOf<T extends string>(wire: Readonly<Record<string, T>>, value: T): string {
  const found = Object.keys(wire).find((k) => wire[k] === value);
  if (found === undefined) throw new RangeError(`No wire text for ${value}`);
  return found;
}
