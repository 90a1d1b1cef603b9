/**
 * Holds the fixed choice lists of the applicant record and builds the address of a country's flag
 * picture. Country and program rows carry a tick, the other lists hold label and value pairs.
 * Lists and rows are frozen, so a tick has to be set on a copy.
 */
export interface CountryChoice {
  val: string;
  flag: string;
  isChecked: boolean;
}

export interface ProgramChoice {
  val: string;
  isChecked: boolean;
}

export interface SelectOption {
  label: string;
  val: string;
}

/**
 * The text is both label and saved value: rewording a choice also changes what the record's one-of
 * rules accept.
 */
const options = (...texts: string[]): readonly SelectOption[] =>
  Object.freeze(texts.map((text) => Object.freeze({ label: text, val: text })));

export const countries: readonly Readonly<CountryChoice>[] = Object.freeze(
  (
    [
      ['UK', 'gb'],
      ['CANADA', 'ca'],
      ['SWEDEN', 'se'],
      ['Malaysia', 'my'],
      ['New Zealand', 'nz'],
      ['USA', 'us'],
    ] as const
  ).map(([val, flag]) => Object.freeze({ val, flag, isChecked: false })),
);

export const programs: readonly Readonly<ProgramChoice>[] = Object.freeze(
  ['Bachelor', 'Masters', 'PHD', 'Medical', 'Diploma', 'Language', 'Others'].map((val) =>
    Object.freeze({ val, isChecked: false }),
  ),
);

export const educations = options(
  'Bachelor',
  'Masters',
  'PHD',
  'Medical',
  'Diploma',
  "A'Level",
  "O'Level",
  'HSC',
  'SSC',
  'Others',
);
export const instructions = options('English', 'Bangla', 'Arabic', 'Others');
export const occupations = options(
  'Student',
  'Private Service',
  'Government Service',
  'Doctor',
  'Engineer',
  'Business',
  'House Wife',
);
export const relations = options('Father', 'Mother', 'Brother', 'Sister', 'Others');

/** Flag codes come from records the server sends; only a plain two-letter code builds an address. */
export function flagImageUrl(baseUrl: string, flag: unknown): string | null {
  // Anchored at both ends and lower case only: "GB" and "gbr" give null.
  return typeof flag === 'string' && /^[a-z]{2}$/.test(flag)
    ? `${baseUrl}${flag}/flat/24.png`
    : null;
}
