import type { FastifyInstance } from 'fastify';
import type { FormPart } from '../../src/app/record/record-description';
import { hasNul } from './input';
import { boundaryOf, readMultipart } from './multipart';
import { Refusal } from './replies';

export interface FormLimits {
  /** The whole body, in bytes, counted as it arrives. */
  readonly bodyBytes: number;
  /** One part's value, in bytes. */
  readonly partBytes: number;
  /** How many parts a body may hold. */
  readonly parts: number;
  /** One part's name, in characters. */
  readonly nameChars: number;
}

export const DEFAULT_LIMITS: FormLimits = {
  bodyBytes: 64 * 1024,
  partBytes: 2048,
  parts: 200,
  nameChars: 200,
};

const MULTIPART = 'multipart/form-data';
const URL_ENCODED = 'application/x-www-form-urlencoded';
export const NOT_A_FORM = 'The request must be sent as a multipart form';
const UNREADABLE = 'The form could not be read';

const tooMany = () => new Refusal(413, 'The form has too many fields');
const tooLong = (name: string) => new Refusal(413, `The field "${name.slice(0, 60)}" is too long`);

/** The checks both encodings share; the parts come back as they are. */
function checked(parts: FormPart[], limits: FormLimits): FormPart[] {
  if (parts.length > limits.parts) throw tooMany();
  const seen = new Set<string>();
  for (const [name, value] of parts) {
    if (typeof name !== 'string' || name === '') {
      throw new Refusal(400, 'A field of the form has no name');
    }
    if (name.length > limits.nameChars) {
      throw new Refusal(413, `A field name is too long (at most ${limits.nameChars} characters)`);
    }
    // A UTF-16 unit takes at most 3 bytes: most values need no count.
    if (value.length * 3 > limits.partBytes && Buffer.byteLength(value) > limits.partBytes) {
      throw tooLong(name);
    }
    if (hasNul(name) || hasNul(value)) {
      throw new Refusal(
        400,
        `The field "${name.slice(0, 60)}" holds a character that is not allowed`,
      );
    }
    // A name sent twice could be read either way; the app never does it.
    if (seen.has(name)) {
      throw new Refusal(400, `The field "${name.slice(0, 60)}" is in the form more than once`);
    }
    seen.add(name);
  }
  return parts;
}

/** The url-encoded form, as ordered parts (for curl and other simple clients). */
export function parseUrlEncoded(body: string, limits: FormLimits): FormPart[] {
  return checked([...new URLSearchParams(body)], limits);
}

/**
 * A whole multipart body as ordered parts. The body is small and already whole, so a streaming
 * parser would only add its events and stream objects to every save.
 */
export function parseMultipart(body: Buffer, contentType: string, limits: FormLimits): FormPart[] {
  const boundary = boundaryOf(contentType);
  if (boundary === null) throw new Refusal(400, UNREADABLE);
  const parts: FormPart[] = [];
  for (const part of readMultipart(body, boundary, {
    maxParts: limits.parts,
    tooMany,
    unreadable: UNREADABLE,
    texts: true,
  })) {
    if (part.filename !== undefined) throw new Refusal(400, 'Files are not accepted');
    const value = part.text ?? '';
    // A browser's form encoding sends every line break as CRLF; the app's text had LF.
    parts.push([part.name, value.includes('\r') ? value.replaceAll('\r\n', '\n') : value]);
  }
  return checked(parts, limits);
}

/**
 * Lets this context read only the two form encodings, each into ordered parts within the same
 * limits. Anything else (JSON included) is refused with 415.
 */
export function acceptForms(app: FastifyInstance, limits: FormLimits): void {
  app.removeAllContentTypeParsers();
  // Fastify reads each body whole, counting its bytes as they arrive (chunked ones too).
  app.addContentTypeParser(
    MULTIPART,
    { parseAs: 'buffer', bodyLimit: limits.bodyBytes },
    (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, String(request.headers['content-type']), limits));
      } catch (error) {
        done(error as Error);
      }
    },
  );
  app.addContentTypeParser(
    URL_ENCODED,
    { parseAs: 'string', bodyLimit: limits.bodyBytes },
    (_request, body, done) => {
      try {
        done(null, parseUrlEncoded(String(body), limits));
      } catch (error) {
        done(error as Error);
      }
    },
  );
}

/** The body's parts in the order they came, as read by `acceptForms`: a route input's start. */
export function formParts(body: unknown): FormPart[] {
  if (!Array.isArray(body)) throw new Refusal(415, NOT_A_FORM);
  return body as FormPart[];
}

/** The body's fields by name: a name sent twice never gets here. */
export const formFields = (body: unknown): Record<string, string> =>
  Object.fromEntries(formParts(body));
