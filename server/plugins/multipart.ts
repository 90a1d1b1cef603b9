import { Refusal } from './replies';

// The server's one multipart reader, for the forms of /api and for uploads alike: one body is
// read one way. It takes what browsers and curl send, and refuses a body that parsers could read
// differently (a boundary inside a part, bytes after the end, bare LF line ends).

/** A part of a multipart body: its bytes stay a view into the body, never a copy. */
export interface MultipartPart {
  readonly name: string;
  /** The file's name as the client gave it; undefined for a plain field. */
  readonly filename?: string;
  readonly bytes: Buffer;
  /** A plain field's text (UTF-8, without a leading byte-order mark), when the rules ask for it. */
  readonly text?: string;
}

const TYPE = /^multipart\/form-data\s*(;.*)?$/is;
const BOUNDARY = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?=;|$)/i;
const DISPOSITION = /^content-disposition:\s*form-data\s*(?:;(.*))?$/im;
const PARAMETER = /\s*([a-z*]+)="([^"\r\n]*)"\s*(?:;|$)/giy;
// Browsers write a quote and line breaks in a name as these escapes, and nothing else.
const ESCAPES: Record<string, string> = { '%22': '"', '%0D': '\r', '%0A': '\n' };
const BOM = '\uFEFF';
/** What a route's reading refuses with. */
export interface MultipartRules {
  readonly maxParts: number;
  readonly tooMany: () => Refusal;
  /** The message of a body that cannot be read. */
  readonly unreadable: string;
  /** Whether plain fields come with their text. */
  readonly texts?: boolean;
}

/** The boundary of a multipart type, or null for any other type or none given. */
export function boundaryOf(contentType: string | undefined): string | null {
  const params = TYPE.exec(contentType ?? '')?.[1];
  if (params === undefined) return null;
  const match = BOUNDARY.exec(params);
  return match ? (match[1] ?? match[2]) : null;
}

const PLAIN_HEAD = /^Content-Disposition: form-data; name="([^"%\r\n]*)"$/;

/** The parameters of a part's Content-Disposition, its one line break each a CRLF. */
function headParameters(head: string, unreadable: () => Refusal): Map<string, string> {
  if (/\r(?!\n)|(?<!\r)\n/.test(head)) throw unreadable();
  const disposition = DISPOSITION.exec(head);
  if (!disposition) throw unreadable();
  return parameters(disposition[1] ?? '', unreadable);
}

function parameters(text: string, unreadable: () => Refusal): Map<string, string> {
  const found = new Map<string, string>();
  PARAMETER.lastIndex = 0;
  let match: RegExpExecArray | null;
  while (PARAMETER.lastIndex < text.length && (match = PARAMETER.exec(text))) {
    found.set(
      match[1].toLowerCase(),
      match[2].replace(/%22|%0D|%0A/gi, (escape) => ESCAPES[escape.toUpperCase()]),
    );
  }
  if (PARAMETER.lastIndex < text.trimEnd().length) throw unreadable();
  return found;
}

/** A leading byte-order mark is no part of a text (the platform's reading drops it too). */
const withoutBom = (text: string) => (text.startsWith(BOM) ? text.slice(1) : text);

/** A plain field's text: UTF-8, without a leading byte-order mark. */
export const partText = (part: MultipartPart): string => withoutBom(part.bytes.toString('utf8'));

/** Up to this size the body is searched as one Latin-1 text (quicker); above it, as bytes. */
const TEXT_SEARCH_BYTES = 256 * 1024;
const NOT_ASCII = /[\x80-\xff]/;

/** The search over a body: the same offsets whether it runs on the bytes or on a Latin-1 text. */
function searcher(body: Buffer) {
  if (body.length <= TEXT_SEARCH_BYTES) {
    const text = body.toString('latin1');
    return {
      find: (needle: string, from: number) => text.indexOf(needle, from),
      ascii: (start: number, end: number) => text.slice(start, end),
      utf8(start: number, end: number) {
        const slice = text.slice(start, end);
        return NOT_ASCII.test(slice) ? body.toString('utf8', start, end) : slice;
      },
    };
  }
  const needles = new Map<string, Buffer>();
  return {
    find(needle: string, from: number) {
      let bytes = needles.get(needle);
      if (!bytes) needles.set(needle, (bytes = Buffer.from(needle, 'latin1')));
      return body.indexOf(bytes, from);
    },
    ascii: (start: number, end: number) => body.toString('latin1', start, end),
    utf8: (start: number, end: number) => body.toString('utf8', start, end),
  };
}

/**
 * The parts of a whole multipart body, in order; a file of 10 MB is scanned once, by the bytes'
 * own search. A part's headers are UTF-8, as browsers send a file's name.
 */
export function readMultipart(
  body: Buffer,
  boundary: string,
  rules: MultipartRules,
): MultipartPart[] {
  const unreadable = () => new Refusal(400, rules.unreadable);
  const { find, ascii, utf8 } = searcher(body);
  const dashed = `--${boundary}`;
  // A preamble before the first boundary is allowed, as the standard has it.
  const first = ascii(0, dashed.length) === dashed ? -2 : find(`\r\n${dashed}`, 0);
  if (first === -1) throw unreadable();
  let at = first + 2 + dashed.length;
  const parts: MultipartPart[] = [];
  for (;;) {
    const next = ascii(at, at + 2);
    if (next === '--') {
      // Only line breaks may follow the end.
      if (!/^[\r\n]*$/.test(ascii(at + 2, body.length))) throw unreadable();
      return parts;
    }
    if (next !== '\r\n') throw unreadable();
    // The first place the boundary shows, even inside a value, must be the next delimiter.
    const found = find(boundary, at);
    if (found < 4 || ascii(found - 4, found) !== '\r\n--') throw unreadable();
    const valueEnd = found - 4;
    const headEnd = find('\r\n\r\n', at);
    if (headEnd < 0 || headEnd + 4 > valueEnd) throw unreadable();
    const head = utf8(at + 2, headEnd);
    // What browsers send for a text field needs no more reading; any other head is read whole.
    const plain = PLAIN_HEAD.exec(head);
    const params = plain ? null : headParameters(head, unreadable);
    const name = plain ? plain[1] : params?.get('name');
    if (!name) throw new Refusal(400, 'A field of the form has no name');
    if (parts.length === rules.maxParts) throw rules.tooMany();
    const filename = params?.get('filename');
    const text = rules.texts && filename === undefined ? utf8(headEnd + 4, valueEnd) : undefined;
    parts.push({
      name: withoutBom(name),
      filename,
      bytes: body.subarray(headEnd + 4, valueEnd),
      text: text === undefined ? undefined : withoutBom(text),
    });
    at = found + boundary.length;
  }
}
