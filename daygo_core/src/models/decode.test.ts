import {
  DecodeError,
  enumReader,
  nested,
  parseDecimalText,
  parseIsoDateTime,
  reqList,
  reqString,
} from './decode';
import { thrown } from './test-support/fixtures';

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-01T07:45:00Z', '2025-03-01T07:45:00.000Z'],
    ['2025-03-01T07:45:00.123Z', '2025-03-01T07:45:00.123Z'],
    ['2025-03-01T07:45:00.123456789Z', '2025-03-01T07:45:00.123Z'],
    ['2025-03-01T07:45:00.5z', '2025-03-01T07:45:00.500Z'],
    ['2025-03-01T07:45Z', '2025-03-01T07:45:00.000Z'],
    ['2025-03-01 07:45:00+00:00', '2025-03-01T07:45:00.000Z'],
    ['2025-03-01T07:45:00+02:30', '2025-03-01T05:15:00.000Z'],
    ['2025-03-01T00:15:00-0100', '2025-03-01T01:15:00.000Z'],
    ['2025-03-01T23:00:00-05', '2025-03-02T04:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
    ['0050-01-01T00:00:00.000Z', '0050-01-01T00:00:00.000Z'],
    ['2025-03-01T07:45:00.5Z', '2025-03-01T07:45:00.500Z'],
    ['2025-03-01T07:45:00.12Z', '2025-03-01T07:45:00.120Z'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31T23:59:59.999Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a date-time without an offset as local time, like the platform does', () => {
    const d = parseIsoDateTime('2025-03-01T07:45:30');
    expect(d?.getTime()).toBe(new Date(2025, 2, 1, 7, 45, 30).getTime());
  });

  it.each([
    '',
    'yesterday',
    '1',
    'March 1, 2025',
    'Sat, 01 Mar 2025 07:45:00 GMT',
    '2025-3-1',
    '2025-02-29T00:00:00Z',
    '1900-02-29',
    '2025-13-01T00:00:00Z',
    '2025-00-10',
    '2025-04-31',
    '2025-03-01T24:00:00Z',
    '2025-03-01T07:60:00Z',
    '2025-03-01T07:45:61Z',
    '2025-03-01T07:45:00+25:00',
    '2025-03-01T07:45:00Zjunk',
    '2025-03-01T07:45:00.Z',
    '2025-03-01T07:45:00.12aZ',
    '2025-03-01T07:45:00.1234x6Z',
    '2025-02-29T00:00:00.000Z',
    '2025-03-01T07:4a:00.000Z',
    '+275760-09-13T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('parseDecimalText', () => {
  it.each([
    ['25.50', 25.5],
    ['40', 40],
    ['-3.25', -3.25],
    ['+1', 1],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    [' 7.5 ', 7.5],
  ])('reads %j as %d', (text, n) => {
    expect(parseDecimalText(text)).toBe(n);
  });

  it.each([
    '',
    ' ',
    '.',
    'abc',
    '0x10',
    '0b1',
    '0o7',
    '1,000',
    '1_000',
    'Infinity',
    'NaN',
    '1e400',
    '12 cedis',
    '--1',
  ])('refuses %j', (text) => {
    expect(parseDecimalText(text)).toBeNull();
  });
});

describe('readers', () => {
  const colour = enumReader({ RED: 'red' }, 'Unknown colour: ');

  it.each([
    [{ toString: 1 }, 'Unknown colour: [object Object]'],
    [['a', { toString: 1 }], 'Unknown colour: [object Array]'],
    [{}, 'Unknown colour: [object Object]'],
    [undefined, 'Unknown colour: undefined'],
  ])('an enumeration reader fails %j with a DecodeError', (value, message) => {
    const e = thrown(() => colour(value));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e.message).toBe(message);
  });

  it('names a missing nested key once', () => {
    expect(thrown(() => nested({}, 'user', (v) => v))).toMatchObject({ key: 'user', problem: 'is required' });
    expect(thrown(() => nested({ user: {} }, 'user', (v) => reqString(v as never, 'phone')))).toMatchObject({
      key: 'user.phone',
    });
  });

  it('reads a required list by key, naming the bad element', () => {
    const read = (v: unknown) => {
      if (typeof v !== 'number') throw new DecodeError('', 'not a number');
      return v * 2;
    };
    expect(reqList({ xs: [1, 2] }, 'xs', read)).toEqual([2, 4]);
    expect(thrown(() => reqList({}, 'xs', read))).toMatchObject({ key: 'xs', problem: 'is required' });
    expect(thrown(() => reqList({ xs: [1, 'b'] }, 'xs', read))).toMatchObject({
      key: 'xs[1]',
      problem: 'not a number',
    });
  });
});
