import { Refusal } from '../plugins/replies';

/** A part of an upload: its bytes stay a view into the body, never a copy. */
export interface UploadPart {
  readonly name: string;
  /** The file's name as the phone gave it; undefined for a plain field. */
  readonly filename?: string;
  readonly bytes: Buffer;
}

const CONTENT_TYPE = /^multipart\/form-data;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))\s*$/i;
const DISPOSITION = /^content-disposition:\s*form-data\s*;(.*)$/im;
const PARAMETER = /\s*([a-z*]+)="([^"\r\n]*)"\s*(?:;|$)/giy;
// Browsers write a quote and line breaks in a name as these escapes, and nothing else.
const ESCAPES: Record<string, string> = { '%22': '"', '%0D': '\r', '%0A': '\n' };
const UNREADABLE = 'The upload could not be read';

/** The boundary of a multipart type, or null for any other type. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = CONTENT_TYPE.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

function parameters(text: string): Map<string, string> {
  const found = new Map<string, string>();
  PARAMETER.lastIndex = 0;
  let match: RegExpExecArray | null;
  while (PARAMETER.lastIndex < text.length && (match = PARAMETER.exec(text))) {
    found.set(
      match[1].toLowerCase(),
      match[2].replace(/%22|%0D|%0A/gi, (escape) => ESCAPES[escape.toUpperCase()]),
    );
  }
  if (PARAMETER.lastIndex < text.trimEnd().length) throw new Refusal(400, UNREADABLE);
  return found;
}

/**
 * The parts of a whole multipart body, read with the bytes' own search (a file of 10 MB is
 * scanned once). A part's headers are UTF-8, as browsers send the file's name.
 */
export function uploadParts(body: Buffer, boundary: string): UploadPart[] {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first boundary has no line break before it.
  let at = body.indexOf(delimiter.subarray(2));
  if (at !== 0) throw new Refusal(400, UNREADABLE);
  at += delimiter.length - 2;
  const parts: UploadPart[] = [];
  for (;;) {
    if (body.toString('latin1', at, at + 2) === '--') return parts;
    if (body.toString('latin1', at, at + 2) !== '\r\n') throw new Refusal(400, UNREADABLE);
    const headEnd = body.indexOf('\r\n\r\n', at + 2);
    const next = body.indexOf(delimiter, at);
    if (headEnd < 0 || next < 0 || headEnd > next) throw new Refusal(400, UNREADABLE);
    const head = body.toString('utf8', at + 2, headEnd);
    const disposition = DISPOSITION.exec(head);
    if (!disposition) throw new Refusal(400, UNREADABLE);
    const params = parameters(disposition[1]);
    const name = params.get('name');
    if (!name) throw new Refusal(400, 'A field of the form has no name');
    parts.push({ name, filename: params.get('filename'), bytes: body.subarray(headEnd + 4, next) });
    if (parts.length > 10) throw new Refusal(413, 'The form has too many fields');
    at = next + delimiter.length;
  }
}
