// Every reply's body is `{ status, msg, data }` (a refusal may name its `field`), in that order.

export interface Envelope {
  readonly status: string;
  readonly msg: string;
  readonly data: unknown;
}

export const envelope = (status: string, msg: string, data: unknown = null): Envelope => ({
  status,
  msg,
  data,
});

export const ok = (msg: string, data: unknown = null): Envelope => envelope('ok', msg, data);

/** A refusal's body; `field` only when the refusal is about one of the record's values. */
export const refused = (msg: string, field: string | null = null) =>
  field === null ? envelope('error', msg) : { status: 'error', msg, field, data: null };

/** An error whose message is meant for the applicant; the reply carries it as `msg`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The record value the refusal is about, for the app to mark at its field. */
    readonly field: string | null = null,
  ) {
    super(message);
  }
}
