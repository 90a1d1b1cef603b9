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
  if (!request.isMultipart()) {
    throw new Refusal(415, 'The request must be sent as a multipart form');
  }
  const parts: FormPart[] = [];
  let total = 0;
  const iterator = request.parts({
    limits: {
      fieldSize: limits.partBytes,
      fields: limits.parts,
      parts: limits.parts,
      fieldNameSize: 200,
      files: 0,
    },
  });
  for await (const part of iterator) {
    if (part.type === 'file') {
      part.file.resume();
      throw new Refusal(400, 'Files are not accepted');
    }
    if (part.valueTruncated || part.fieldnameTruncated) {
      throw new Refusal(413, `The field "${part.fieldname.slice(0, 60)}" is too long`);
    }
    const value = String(part.value);
    total += part.fieldname.length + value.length;
    if (total > limits.bodyBytes) throw tooLarge(limits);
    parts.push([part.fieldname, value]);
  }
  return parts;
}

/** The url-encoded form, as ordered parts (for curl and other simple clients). */
export function parseUrlEncoded(body: string): FormPart[] {
  return [...new URLSearchParams(body)];
}
