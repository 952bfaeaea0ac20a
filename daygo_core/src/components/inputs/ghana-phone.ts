// Ghanaian mobile numbers: the rider types the nine-digit national number, the wire gets E.164.

const COUNTRY_CODE = '233';
const LOCAL_LENGTH = 9;

/** Digits only, without a leading country code and then without one trunk zero. */
function localPart(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith(COUNTRY_CODE)) digits = digits.slice(COUNTRY_CODE.length);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** The local digits of a stored number in any common written form. */
export function extractLocalDigits(text: string | null | undefined): string {
  if (text == null) return '';
  // A stored number with extra leading digits still ends in the national number.
  return localPart(text).slice(-LOCAL_LENGTH);
}

/** "+233" and the nine digits, or "" while the number is incomplete. */
export function toE164(localDigits: string): string {
  return /^[0-9]{9}$/.test(localDigits) ? `+${COUNTRY_CODE}${localDigits}` : '';
}

/** The text an edit leaves in the phone input: typing stops after the ninth digit. */
export function filterLocalNumber(edited: string): string {
  return localPart(edited).slice(0, LOCAL_LENGTH);
}

/** Said on a phone field that holds part of a number: it would otherwise be stored as none. */
export const PHONE_INCOMPLETE = 'Enter all 9 digits, or clear the number';

/** Some digits typed, but not all nine: neither a number nor a cleared field. */
export function isIncompleteNumber(localDigits: string): boolean {
  return localDigits.length > 0 && toE164(localDigits) === '';
}
