/*
 * Checks the multipart reader against the parser built into the platform: most bodies are given to
 * both, and the two must agree on the parts or on the refusal. Small builders write the bodies
 * byte by byte, so that a case can break just one thing, such as a line end or the closing
 * boundary. Where the platform is no fixed measure, or the rule is the reader's own (the part
 * limit, its refusals, views into the body), the expected result is written out by hand. The
 * header's boundary is tested apart, at the end.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, type MultipartPart, partText, readMultipart } from './multipart';
import { Refusal } from './replies';

/**
 * Opens with dashes of its own, as browsers' boundaries do; a delimiter line in the body puts two
 * more before it.
 */
const B = '----WebKitFormBoundaryA1b2C3d4E5f6G7h8';
const TYPE = `multipart/form-data; boundary=${B}`;
const head = (name: string) => `Content-Disposition: form-data; name="${name}"`;
/**
 * The CRLF after the value belongs to the delimiter that follows, not to the value. A caller using
 * `part` alone must therefore add the closing `--${B}--` itself, or leave it out to test a body
 * cut short.
 */
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`;
const form = (...parts: [string, string][]) =>
  parts.map(([name, value]) => part(head(name), value)).join('') + `--${B}--\r\n`;

/**
 * The limit is low so that a test can pass it with six short parts.
 */
const RULES = {
  maxParts: 5,
  // A refusal unlike `unreadable`, so that a test can tell a body with too many parts from a
  // broken one.
  tooMany: () => new Refusal(413, 'too many'),
  unreadable: 'unreadable',
};
/**
 * Brings the parts to the same shape as `platform` gives: pairs of name and text, with the word
 * FILE for any file, whose content is not compared.
 */
const shown = (parts: MultipartPart[]) =>
  parts.map((read) => [read.name, read.filename === undefined ? partText(read) : 'FILE']);
/**
 * A type without a usable boundary falls back to 'none', so the reader still runs and the body is
 * judged by it.
 */
const read = (body: string | Buffer, type = TYPE) =>
  shown(readMultipart(Buffer.from(body), boundaryOf(type) ?? 'none', RULES));

/** What the platform's own parser makes of the body, or null when it refuses it. */
async function platform(body: string, type: string) {
  try {
    // The header must carry the boundary, because `formData()` finds it there and not in the body.
    const data = await new Response(body, { headers: { 'content-type': type } }).formData();
    return [...data].map(([name, value]) => [name, typeof value === 'string' ? value : 'FILE']);
  } catch {
    return null;
  }
}

describe('readMultipart', () => {
  it.each<[string, string, string?]>([
    ['a form as browsers send it', form(['phone', '01712345678'], ['name', 'Ann'])],
    ['values with line breaks and dashes', form(['a', 'x\r\n--y\r\n'], ['b', '--'], ['c', ''])],
    ['text beyond ASCII', form(['name', 'Ä Ωмя 名前 😀'], ['n[0][val]', 'é'])],
    ['no line break after the end', form(['a', '1']).slice(0, -2)],
    ['extra line breaks at the end', `${form(['a', '1'])}\r\n`],
    ['a boundary in capitals', form(['a', '1']), `Multipart/Form-Data; BOUNDARY=${B}`],
    ['a quoted boundary', form(['a', '1']), `multipart/form-data; boundary="${B}"`],
    ['another parameter', form(['a', '1']), `${TYPE}; charset=utf-8`],
    ['a file', part(`${head('f')}; filename="a.txt"`, 'x') + `--${B}--`],
    ['another header', part(`${head('a')}\r\nContent-Type: text/plain`, 'x') + `--${B}--`],
    ['a header in other case', part('content-disposition: form-data; name="a"', 'x') + `--${B}--`],
    ['an escaped quote in a name', form(['a%22b', '1'])],
    ['escaped line breaks in a name', form(['a%0D%0Ab', '1'])],
    ['a percent sign in a name', form(['100%', '1'])],
    ['a name opening with a byte-order mark', form(['\uFEFFa', 'x'])],
    ['a preamble', `\r\n${form(['a', '1'])}`],
  ])('reads %s as the platform does', async (_, body, type = TYPE) => {
    const expected = await platform(body, type);
    // A null means that the platform refuses the body, so the row belongs in the table of refusals
    // below.
    expect(expected).not.toBeNull();
    expect(read(body, type)).toEqual(expected);
  });

  // The boundary is refused inside a value even without its two leading dashes and the line break
  // before them, so `x${B}y` makes the whole body unreadable.
  it.each<[string, string, string?]>([
    ['the boundary inside a value', form(['a', `x${B}y`])],
    [
      'a line holding the boundary without its dashes',
      `--${B}\r\n${head('a')}\r\n\r\nxx\r\n${B}\r\n${head('b')}\r\n\r\n1\r\n--${B}--`,
    ],
    ['a value cut off', `--${B}\r\n${head('a')}\r\n\r\nx`],
    ['headers cut off by the next boundary', `--${B}\r\n${head('a')}\r\n--${B}--`],
    ['LF line ends', form(['a', '1']).replaceAll('\r\n', '\n')],
    ['a bare LF inside the headers', part(`${head('a')}\nX-Other: 1`, 'x') + `--${B}--`],
    ['no closing boundary', part(head('a'), '1')],
    ['an empty body', ''],
    ['another boundary', form(['a', '1']), 'multipart/form-data; boundary=other'],
    ['a part that is no form field', part('Content-Disposition: attachment', 'x') + `--${B}--`],
  ])('refuses %s as unreadable, as the platform does', async (_, body, type = TYPE) => {
    expect(await platform(body, type)).toBeNull();
    expect(() => read(body, type)).toThrow(new Refusal(400, 'unreadable'));
  });

  // Where the platform's own parser changed between Node versions (20 and 24 differ), the reader
  // keeps one answer: the stricter one, or the form path's.
  it('drops a byte-order mark that opens a value, as the form path does', () => {
    // Written out rather than taken from the platform, whose answer depends on the Node version.
    expect(read(form(['a', '\uFEFFx']))).toEqual([['a', 'x']]);
  });

  it.each([
    ['bytes after the end', `${form(['a', '1'])}bye`],
    ['a name not quoted', part('Content-Disposition: form-data; name=a', 'x') + `--${B}--`],
  ])('refuses %s as unreadable, whatever the platform makes of it', (_, body) => {
    expect(() => read(body)).toThrow(new Refusal(400, 'unreadable'));
  });

  // A large body is searched as bytes, a small one as text: both read alike.
  const large = 'x'.repeat(300 * 1024);
  // The 300 KiB value makes the body large; null stands for a refusal. The short part after it,
  // with letters of two bytes each, shows that positions stay right beyond the large value.
  it.each<[string, string, [string, string][] | null]>([
    [
      'a large value',
      form(['a', large], ['é', 'ü']),
      [
        ['a', large],
        ['é', 'ü'],
      ],
    ],
    ['a large file', part(`${head('f')}; filename="a"`, large) + `--${B}--`, [['f', 'FILE']]],
    ['the boundary inside a large value', form(['a', `${large}${B}`]), null],
    ['bytes after the end of a large body', `${form(['a', large])}bye`, null],
  ])('reads %s as a small body is read', (_, body, expected) => {
    if (expected) expect(read(body)).toEqual(expected);
    else expect(() => read(body)).toThrow(new Refusal(400, 'unreadable'));
  });

  it('refuses the boundary inside a name, which parsers read two ways', () => {
    expect(() => read(form([`x${B}`, '1']))).toThrow(new Refusal(400, 'unreadable'));
  });

  it('refuses a part without a name', () => {
    const body = part('Content-Disposition: form-data', 'x') + `--${B}--`;
    expect(() => read(body)).toThrow('A field of the form has no name');
  });

  it('reads as many parts as allowed, and refuses one more with its own refusal', () => {
    const parts = (count: number) =>
      form(...Array.from({ length: count }, (_, i): [string, string] => [`f${i}`, `${i}`]));
    // Five parts meet `maxParts` exactly and pass; the sixth is refused.
    expect(read(parts(5))).toHaveLength(5);
    expect(() => read(parts(6))).toThrow(new Refusal(413, 'too many'));
  });

  it('gives each part its bytes as a view into the body, never a copy', () => {
    const body = Buffer.from(part(`${head('file')}; filename="a.bin"`, 'abc') + `--${B}--`);
    const [file] = readMultipart(body, B, RULES);
    expect(file).toMatchObject({ name: 'file', filename: 'a.bin' });
    expect(file.bytes.toString()).toBe('abc');
    // The same underlying memory: a part keeps the whole body alive for as long as it is held, and
    // a change to the body's bytes shows in the part.
    expect(file.bytes.buffer).toBe(body.buffer);
  });
});

// Null covers a missing, empty or overlong boundary as well as any type but form-data;
// `parseMultipart` turns it into a 400. The standard allows 70 characters, so 71 is the first
// length refused. Type and parameter names match in any case, but the boundary keeps its own,
// since it must equal the bytes in the body.
describe('boundaryOf', () => {
  it.each<[string | undefined, string | null]>([
    [TYPE, B],
    [`multipart/form-data; boundary="a b"`, 'a b'],
    [`multipart/form-data; charset=utf-8; boundary=${B}`, B],
    [`multipart/form-data; boundary=${B}; charset=utf-8`, B],
    [`MULTIPART/FORM-DATA; BOUNDARY=${B}`, B],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
    [`multipart/mixed; boundary=${B}`, null],
    [`text/plain; boundary=${B}`, null],
    [undefined, null],
  ])('reads %j as %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
