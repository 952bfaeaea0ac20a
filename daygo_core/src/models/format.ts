function fixed2(amount: number): string {
  const text = amount.toFixed(2);
  // A tiny negative amount rounds to "-0.00"; show it as zero.
  return text === '-0.00' ? '0.00' : text;
}

/** "GHS " and the amount with exactly two decimals. */
export function formatGhs(amount: number): string {
  return `GHS ${fixed2(amount)}`;
}

/** The currency code, a space and the amount with exactly two decimals. */
export function formatMoney(amount: number, currency: string): string {
  return `${currency} ${fixed2(amount)}`;
}

/**
 * The shortest decimal text that reads back as the same double, never in exponent form,
 * with ".0" kept on integral values: 5 -> "5.0", -0.187 -> "-0.187", 1e-7 -> "0.0000001".
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  const e = text.indexOf('e');
  let plain = text;
  if (e >= 0) {
    const sign = text.startsWith('-') ? '-' : '';
    const mantissa = text.slice(sign.length, e);
    const exponent = Number(text.slice(e + 1));
    const dot = mantissa.indexOf('.');
    const digits = mantissa.replace('.', '');
    const point = (dot < 0 ? mantissa.length : dot) + exponent;
    if (point <= 0) plain = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) plain = sign + digits + '0'.repeat(point - digits.length);
    else plain = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return plain.includes('.') ? plain : `${plain}.0`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The wire form of a time of day: two-digit 24-hour hour, ":", two-digit minute. */
export function formatTimeOfDay(hour: number, minute: number): string {
  if (
    !Number.isInteger(hour) ||
    hour < 0 ||
    hour > 23 ||
    !Number.isInteger(minute) ||
    minute < 0 ||
    minute > 59
  ) {
    throw new RangeError(`Not a time of day: ${hour}:${minute}`);
  }
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** Reads "HH:mm" on the 24-hour clock; null for anything else. */
export function parseTimeOfDay(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * A ride's day and time in the phone's time zone, short enough for a list row:
 * "Mon 4 Jan, 06:45" (24-hour clock, no year). An invalid date gives an empty text.
 */
export function formatRideDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return `${day}, ${formatTimeOfDay(date.getHours(), date.getMinutes())}`;
}
