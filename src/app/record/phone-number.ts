// A mobile number as people type or paste it: from a phone's contacts "+880 1912-345670", from a
// card "(019) 1234 5670", on a Bangla keyboard "০১৯১২৩৪৫৬৭০". The server knows it by its 11 digits,
// "01912345670".

const SEPARATORS = /[\s\-().]/g;
const BANGLA_DIGITS = /[০-৯]/g;
const BANGLA_ZERO = '০'.charCodeAt(0);
const MOBILE = /^(?:(?:\+|00)?880|0)(1\d{9})$/;
/** A number with, perhaps, the international "+" or "00" before it. */
const DIALLED = /^(\+|00)?(\d*)$/;
/** The length of a number as the server knows it, and of the text that today's lookups wait for. */
export const LOOKUP_LENGTH = 11;

/** Bangla digits as the Latin ones every field and the server keep. */
export const westernDigits = (text: string): string =>
  text.replace(BANGLA_DIGITS, (digit) => String(digit.charCodeAt(0) - BANGLA_ZERO));

/**
 * The digits a typed number reads as, the country's code before it ("+880", "880", "0088") read
 * as the leading 0; null when the text holds more than digits, separators and a leading "+".
 */
export function numberDigits(text: string): string | null {
  const match = DIALLED.exec(westernDigits(text).replace(SEPARATORS, ''));
  if (!match) return null;
  const [, international, digits = ''] = match;
  if (digits.startsWith('880')) return `0${digits.slice(3)}`;
  // "+88 01…" reads as "+880 1…" above; "0088 1…" is the same number without its 0.
  if (international && digits.startsWith('88')) return `0${digits.slice(2)}`;
  return digits;
}

/** The 11-digit form ("01…") of a pasted mobile number; null when it reads as none. */
export function mobileNumber(text: string): string | null {
  const match = MOBILE.exec(westernDigits(text).replace(SEPARATORS, ''));
  return match ? `0${match[1]}` : null;
}

/**
 * The number a lookup goes with: the 11 digits a number reads as, or a text that is no number at
 * 11 characters as typed; null while there is none to look up.
 */
export function lookupNumber(text: string): string | null {
  const digits = numberDigits(text);
  if (digits !== null) return digits.length === LOOKUP_LENGTH ? digits : null;
  return Array.from(text).length === LOOKUP_LENGTH ? text : null;
}

/** What a number field keeps of its text: the 11 digits once it reads as them, else the text. */
export function typedNumber(text: string): string {
  const digits = numberDigits(text);
  return digits !== null && digits.length === LOOKUP_LENGTH ? digits : text;
}
