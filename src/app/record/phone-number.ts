// A mobile number as people paste it: from a phone's contacts "+880 1912-345670", from a
// card "(019) 1234 5670". The server knows it by its 11 digits, "01912345670".

const SEPARATORS = /[\s\-().]/g;
const MOBILE = /^(?:(?:\+|00)?880|0)(1\d{9})$/;

/** The 11-digit form ("01…") of a pasted mobile number; null when it reads as none. */
export function mobileNumber(text: string): string | null {
  const match = MOBILE.exec(text.replace(SEPARATORS, ''));
  return match ? `0${match[1]}` : null;
}

/** What a number field keeps of its text: the 11-digit form when it reads as one, else the text. */
export function typedNumber(text: string): string {
  return mobileNumber(text) ?? text;
}
