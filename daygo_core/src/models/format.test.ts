import {
  decimalText,
  formatGhs,
  formatMoney,
  formatRideDateTime,
  formatTimeOfDay,
  parseTimeOfDay,
} from './format';

describe('money', () => {
  it.each([
    [12.5, 'GHS 12.50'],
    [40, 'GHS 40.00'],
    [0, 'GHS 0.00'],
    [25.499, 'GHS 25.50'],
    [1234567.891, 'GHS 1234567.89'],
    [-3.2, 'GHS -3.20'],
    [-0.001, 'GHS 0.00'],
  ])('formatGhs(%d) is %s', (amount, text) => {
    expect(formatGhs(amount)).toBe(text);
  });

  it.each([
    [40, 'GHS', 'GHS 40.00'],
    [7.1, 'USD', 'USD 7.10'],
    [0.005, 'EUR', 'EUR 0.01'],
  ])('formatMoney(%d, %s) is %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });
});

describe('decimalText', () => {
  it.each([
    [5, '5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [5.6037, '5.6037'],
    [-0.187, '-0.187'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [-1.25e22, '-12500000000000000000000.0'],
    [123456789012, '123456789012.0'],
  ])('writes %d as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it.each([5.6037, -0.187, 1e-7, 3.4e-9, 9.87654321e25, Number.MIN_VALUE, Number.MAX_VALUE, -123.456])(
    'reads %d back as the same double',
    (n) => {
      expect(Number(decimalText(n))).toBe(n);
      expect(decimalText(n)).not.toMatch(/e/i);
    },
  );
});

describe('time of day', () => {
  it.each([
    [7, 5, '07:05'],
    [17, 30, '17:30'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('formatTimeOfDay(%d, %d) is %s', (hour, minute, text) => {
    expect(formatTimeOfDay(hour, minute)).toBe(text);
    expect(parseTimeOfDay(text)).toEqual({ hour, minute });
  });

  it.each([
    [24, 0],
    [-1, 0],
    [7, 60],
    [7.5, 0],
  ])('formatTimeOfDay(%d, %d) is refused', (hour, minute) => {
    expect(() => formatTimeOfDay(hour, minute)).toThrow(RangeError);
  });

  it.each(['7:05', '24:00', '07:60', '07:05:00', ' 07:05', 'ab:cd', ''])(
    'parseTimeOfDay(%j) is null',
    (text) => {
      expect(parseTimeOfDay(text)).toBeNull();
    },
  );
});

describe('formatRideDateTime', () => {
  let savedTz: string | undefined;
  beforeAll(() => (savedTz = process.env.TZ));
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    // Accra keeps UTC all year.
    ['Africa/Accra', '2027-01-04T06:45:00Z', 'Mon 4 Jan, 06:45'],
    ['Africa/Accra', '2026-12-31T23:59:59Z', 'Thu 31 Dec, 23:59'],
    ['Africa/Accra', '2027-03-07T00:05:00Z', 'Sun 7 Mar, 00:05'],
    // The phone's zone, not the wire's: the day moves with it.
    ['Asia/Kolkata', '2027-01-04T20:00:00Z', 'Tue 5 Jan, 01:30'],
    ['America/New_York', '2027-01-04T03:10:00Z', 'Sun 3 Jan, 22:10'],
    ['America/New_York', '2027-07-04T12:00:00Z', 'Sun 4 Jul, 08:00'],
    ['Africa/Accra', '2028-02-29T12:00:00Z', 'Tue 29 Feb, 12:00'],
  ])('in %s, %s reads %s', (zone, iso, text) => {
    process.env.TZ = zone;
    expect(formatRideDateTime(new Date(iso))).toBe(text);
  });

  it('gives an empty text for an invalid date', () => {
    expect(formatRideDateTime(new Date('not a date'))).toBe('');
  });
});
