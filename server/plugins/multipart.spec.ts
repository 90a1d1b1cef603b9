/*
 * Holds plainMultipart to two rules: a body it reads gives the same parts as the platform's
 * parser, and a body outside the plain form gives null. Small helpers build the bodies, and a
 * row's optional third member replaces the default content type.
 */
import { describe, expect, it } from 'vitest';
import { plainMultipart } from './multipart';

/**
 * The body puts two more dashes before this, so its delimiter lines open with six.
 */
const B = '----WebKitFormBoundaryA1b2C3d4E5f6G7h8';
const TYPE = `multipart/form-data; boundary=${B}`;
const head = (name: string) => `Content-Disposition: form-data; name="${name}"`;
/**
 * The value goes in unescaped, which lets a row place line breaks or the boundary itself inside
 * it.
 */
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`;
const form = (...parts: [string, string][]) =>
  parts.map(([name, value]) => part(head(name), value)).join('') + `--${B}--\r\n`;

/** What the platform's own parser makes of the body, or null when it refuses it. */
async function platform(body: string, type: string) {
  try {
    // Awaited inside the try, so a rejected parse becomes null instead of failing the test.
    const data = await new Response(body, { headers: { 'content-type': type } }).formData();
    return [...data].map(([name, value]) => [name, typeof value === 'string' ? value : 'FILE']);
  } catch {
    return null;
  }
}

describe('plainMultipart', () => {
  it.each<[string, string, string?]>([
    ['a form as browsers send it', form(['phone', '01712345678'], ['name', 'Ann'])],
    ['values with line breaks and dashes', form(['a', 'x\r\n--y\r\n'], ['b', '--'], ['c', ''])],
    ['text beyond ASCII', form(['name', 'Ä Ωмя 名前 😀'], ['n[0][val]', 'é'])],
    ['no line break after the end', form(['a', '1']).slice(0, -2)],
    ['a boundary in capitals', form(['a', '1']), `Multipart/Form-Data; BOUNDARY=${B}`],
  ])('reads %s as the platform does', async (_, body, type = TYPE) => {
    const parts = plainMultipart(new TextEncoder().encode(body), type);
    // Needed before the comparison: the platform helper also gives null on refusal, and two nulls
    // would count as equal.
    expect(parts).not.toBeNull();
    expect(parts).toEqual(await platform(body, type));
  });

  it.each<[string, string, string?]>([
    ['a quoted boundary', form(['a', '1']), `multipart/form-data; boundary="${B}"`],
    ['another parameter', form(['a', '1']), `${TYPE}; charset=utf-8`],
    ['a file', part(`${head('f')}; filename="a.txt"`, 'x') + `--${B}--`],
    ['another header', part(`${head('a')}\r\nContent-Type: text/plain`, 'x') + `--${B}--`],
    ['a header in other case', part('content-disposition: form-data; name="a"', 'x') + `--${B}--`],
    ['an escaped name', form(['a%22b', '1'])],
    ['a value opening with a BOM', form(['a', '\uFEFFx'])],
    ['the boundary inside a value', form(['a', `x${B}y`])],
    ['a value cut off', `--${B}\r\n${head('a')}\r\n\r\nx`],
    ['a preamble', `\r\n${form(['a', '1'])}`],
    ['an epilogue', `${form(['a', '1'])}bye`],
    ['extra line breaks at the end', `${form(['a', '1'])}\r\n`],
    ['LF line ends', form(['a', '1']).replaceAll('\r\n', '\n')],
    ['no closing boundary', part(head('a'), '1')],
    ['an empty body', ''],
  ])('leaves %s to the platform', (_, body, type = TYPE) => {
    // Null does not mean malformed: a quoted boundary or a file is valid multipart, just not the
    // plain form.
    expect(plainMultipart(new TextEncoder().encode(body), type)).toBeNull();
  });
});
