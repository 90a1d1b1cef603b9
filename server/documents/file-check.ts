import { fileTypeFromBuffer } from 'file-type';
import { crc32 } from 'node:zlib';

export type DocumentType = 'image/jpeg' | 'image/png' | 'application/pdf';
export const DOCUMENT_TYPES: readonly DocumentType[] = [
  'image/jpeg',
  'image/png',
  'application/pdf',
];

/** The type read from the bytes, or the words that tell the applicant why the file is refused. */
export type FileCheck =
  { readonly ok: true; readonly type: DocumentType } | { readonly ok: false; readonly msg: string };

export const EMPTY = 'This file is empty. Please choose the photo or PDF again.';
export const NOT_ACCEPTED =
  'This file is not a photo (JPEG or PNG) or a PDF. Please send one of those.';
export const DAMAGED =
  'This file is incomplete or damaged (perhaps it was not sent whole). Please send it again.';
export const EXTRA =
  'This file holds something more than a photo or a PDF, so it cannot be taken. Please save it again as a plain photo or PDF.';

const refuse = (msg: string): FileCheck => ({ ok: false, msg });

// A page a browser could run, wherever it sits: a file that is also a web page is refused even
// though it is never served as one. The character after the name keeps random bytes from matching.
const PAGE = /<(?:script|html|!doctype|iframe|object|embed)[\s>/]/i;

const holdsPage = (bytes: Buffer): boolean => PAGE.test(bytes.toString('latin1'));

/** Every segment up to the image data walks its length; the file ends with end-of-image. */
function checkJpeg(bytes: Buffer): FileCheck | null {
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) return refuse(DAMAGED);
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return refuse(DAMAGED);
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return refuse(DAMAGED);
    at += 2 + length;
    if (marker === 0xda) break;
  }
  const end = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
  if (end < at) return refuse(DAMAGED);
  return end + 2 === bytes.length ? null : refuse(EXTRA);
}

/** Every chunk's length and checksum hold, and nothing follows the end chunk. */
function checkPng(bytes: Buffer): FileCheck | null {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return refuse(DAMAGED);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    if (crc32(typeAndData) !== bytes.readUInt32BE(at + 8 + length)) return refuse(DAMAGED);
    if (typeAndData.toString('latin1', 0, 4) === 'IEND') {
      return end === bytes.length ? null : refuse(EXTRA);
    }
    at = end;
  }
  return refuse(DAMAGED);
}

/** A PDF reader starts from the end: the last "%%EOF", after a "startxref", closes the file. */
function checkPdf(bytes: Buffer): FileCheck | null {
  if (!/^%PDF-[12]\.\d/.test(bytes.toString('latin1', 0, 8))) return refuse(NOT_ACCEPTED);
  const tail = bytes.toString('latin1', Math.max(0, bytes.length - 1024));
  const eof = tail.lastIndexOf('%%EOF');
  if (eof < 0 || !tail.slice(0, eof).includes('startxref')) return refuse(DAMAGED);
  return /^[\s\0]*$/.test(tail.slice(eof + 5)) ? null : refuse(EXTRA);
}

const CHECKS: Record<DocumentType, (bytes: Buffer) => FileCheck | null> = {
  'image/jpeg': checkJpeg,
  'image/png': checkPng,
  'application/pdf': checkPdf,
};

/**
 * The type of a file, read from its content only (never its name or declared type): a whole
 * JPEG, PNG or PDF that is nothing else besides.
 */
export async function checkFile(bytes: Buffer): Promise<FileCheck> {
  if (bytes.length === 0) return refuse(EMPTY);
  const found = await fileTypeFromBuffer(bytes);
  const type = DOCUMENT_TYPES.find((known) => known === found?.mime);
  if (!type) return refuse(NOT_ACCEPTED);
  const problem = CHECKS[type](bytes);
  if (problem) return problem;
  if (holdsPage(bytes)) return refuse(EXTRA);
  return { ok: true, type };
}
