import { describe, expect, it } from 'vitest';
import { extractLocalDigits, filterLocalNumber, toE164 } from './ghana-phone';

describe('extractLocalDigits', () => {
  it.each([
    ['E.164', '+233241234567', '241234567'],
    ['country code without plus', '233241234567', '241234567'],
    ['trunk zero', '0241234567', '241234567'],
    ['written with spaces', '024 123 4567', '241234567'],
    ['country code and trunk zero', '+233 024 123 4567', '241234567'],
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['empty', '', ''],
    // Only one zero is taken off; the rest of the long number keeps its last nine digits.
    ['long stored number', '00233241234567', '241234567'],
    ['short number', '24123', '24123'],
  ])('%s: %j gives %j', (_case, stored, local) => {
    expect(extractLocalDigits(stored)).toBe(local);
  });
});

describe('filterLocalNumber', () => {
  it.each([
    ['nine digits stay', '241234567', '241234567'],
    ['a tenth digit typed has no effect', '2412345678', '241234567'],
    ['pasted E.164 with spaces', '+233 024 123 4567', '241234567'],
    ['a leading 0 is removed', '0', ''],
    ['a leading 0 before digits', '0241', '241'],
    ['233 typed at the start is the country code', '233', ''],
    ['233 later in the number stays', '24233', '24233'],
    ['only the first 233 goes', '233233', '233'],
    ['letters, spaces, plus signs and hyphens are dropped', 'a+24-1 2b3', '24123'],
    // Unlike a stored number, a long edit keeps its first nine digits.
    ['long edit keeps the first nine', '00233241234567', '023324123'],
    ['empty', '', ''],
  ])('%s: %j gives %j', (_case, edited, text) => {
    expect(filterLocalNumber(edited)).toBe(text);
  });
});

describe('toE164', () => {
  it.each([
    ['nine digits', '241234567', '+233241234567'],
    ['eight digits', '24123456', ''],
    ['ten digits', '2412345678', ''],
    ['empty', '', ''],
    ['not only digits', '24123456a', ''],
  ])('%s: %j gives %j', (_case, local, e164) => {
    expect(toE164(local)).toBe(e164);
  });
});
