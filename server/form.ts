import type { FastifyRequest } from 'fastify';
import type { FormPart } from '../src/app/record/record-description';

export interface FormLimits {
  /** The whole body, in bytes. */
  readonly bodyBytes: number;
  /** One part's value, in bytes. */
  readonly partBytes: number;
  /** How many parts a body may hold. */
  readonly parts: number;
}

export const DEFAULT_LIMITS: FormLimits = { bodyBytes: 64 * 1024, partBytes: 2048, parts: 200 };

/** An error whose message is meant for the applicant; the reply carries it as `msg`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const tooLarge = (limits: FormLimits) =>
  new Refusal(413, `The form is too large (at most ${limits.bodyBytes / 1024} kB)`);

/** The body's parts in the order they came, from a multipart or a url-encoded form. */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<FormPart[]> {
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > limits.bodyBytes) throw tooLarge(limits);
  if (Array.isArray(request.body)) return request.body as FormPart[];
  throw new Refusal(415, 'The request must be sent as a multipart form');
}

/**
 * A whole multipart body as ordered parts, read by the platform's own form parser: a streaming
 * parser cost two fifths of a save in events and stream objects for a body of a few kilobytes.
 */
export async function parseMultipart(
  body: Buffer,
  contentType: string,
  limits: FormLimits,
): Promise<FormPart[]> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new Refusal(400, 'The form could not be read');
  }
  const parts: FormPart[] = [];
  for (const [name, value] of form) {
    if (typeof value !== 'string') throw new Refusal(400, 'Files are not accepted');
    if (parts.length === limits.parts) throw new Refusal(413, 'The form has too many fields');
    if (Buffer.byteLength(value) > limits.partBytes) {
      throw new Refusal(413, `The field "${name.slice(0, 60)}" is too long`);
    }
    parts.push([name, value]);
  }
  return parts;
}

/** The url-encoded form, as ordered parts (for curl and other simple clients). */
export function parseUrlEncoded(body: string): FormPart[] {
  return [...new URLSearchParams(body)];
}
