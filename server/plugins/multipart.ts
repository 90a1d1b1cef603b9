import type { FormPart } from '../../src/app/record/record-description';

// What browsers send for a form of text fields: a bare boundary, and in each part one
// "Content-Disposition: form-data; name=..." line, which is quick to read by hand; anything else
// the platform parses, so both agree on every body read here.
const CONTENT_TYPE = /^multipart\/form-data;[ \t]*boundary=([0-9A-Za-z'()+_,./:=?-]{1,70})$/i;
// Escapes and line breaks in names are read differently by parsers.
const HEAD = /Content-Disposition: form-data; name="([^"%\r\n]*)"\r\n\r\n/y;
const BOM = '\uFEFF';

const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The parts of a body in that plain form, in order; null for any body it is not, error or not.
 * The text is decoded as a whole: UTF-8 decodes the same across the ASCII bytes of the framing.
 */
export function plainMultipart(body: Uint8Array, contentType: string): FormPart[] | null {
  const boundary = CONTENT_TYPE.exec(contentType)?.[1];
  if (boundary === undefined) return null;
  const text = utf8.decode(body);
  const dashed = `--${boundary}`;
  if (!text.startsWith(`${dashed}\r\n`)) return null;
  const parts: FormPart[] = [];
  let at = dashed.length + 2;
  for (;;) {
    HEAD.lastIndex = at;
    const head = HEAD.exec(text);
    if (!head) return null;
    const name = head[1];
    // A leading BOM is dropped by some parsers, kept by others.
    if (name.startsWith(BOM)) return null;
    const valueStart = HEAD.lastIndex;
    // The first place the boundary shows ends the value, as in the platform's parser.
    const next = text.indexOf(boundary, valueStart);
    if (next < valueStart + 4 || !text.startsWith('\r\n--', next - 4)) return null;
    const value = text.slice(valueStart, next - 4);
    if (value.startsWith(BOM)) return null;
    parts.push([name, value]);
    at = next + boundary.length;
    if (text.startsWith('\r\n', at)) {
      at += 2;
      continue;
    }
    const rest = text.length - at;
    return text.startsWith('--', at) && (rest === 2 || (rest === 4 && text.endsWith('\r\n')))
      ? parts
      : null;
  }
}
