export interface DocumentLimits {
  /** One file, in bytes. */
  readonly fileBytes: number;
  /** Files an applicant may keep. */
  readonly files: number;
  /** All of an applicant's files together, in bytes. */
  readonly totalBytes: number;
  /** Uploads read and stored at one time; the rest wait, their bytes unread. */
  readonly uploadsAtOnce: number;
  /** Uploads one applicant may have under way at once (never all the slots). */
  readonly uploadsPerApplicant: number;
  /** The fewest bytes a second an upload's body must average over each window; 0 for none. */
  readonly minBytesPerSecond: number;
  readonly rateWindowMs: number;
}

export const MB = 1024 * 1024;

export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  fileBytes: 10 * MB,
  files: 30,
  totalBytes: 60 * MB,
  uploadsAtOnce: 4,
  uploadsPerApplicant: 2,
  minBytesPerSecond: 8 * 1024,
  rateWindowMs: 20_000,
};

/** "10 MB", for the applicant. */
export const megabytes = (bytes: number): string => `${Math.round((bytes / MB) * 10) / 10} MB`;
