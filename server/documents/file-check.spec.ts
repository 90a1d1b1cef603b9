/*
 * Checks the content scan against one table of sound, damaged and mixed files. Each row runs
 * twice: whole through checkFile, and cut into pieces of several sizes through FileScan, where the
 * result must not change.
 */
import { describe, expect, it } from 'vitest';
import { jpegFile, pdfFile, pngFile } from '../../kit/document-files';
import {
  checkFile,
  DAMAGED,
  EMPTY,
  EXTRA,
  type FileCheck,
  FileScan,
  NOT_ACCEPTED,
} from './file-check';

const JPEG: FileCheck = { ok: true, type: 'image/jpeg' };
const PNG: FileCheck = { ok: true, type: 'image/png' };
const PDF: FileCheck = { ok: true, type: 'application/pdf' };
const refused = (msg: string): FileCheck => ({ ok: false, msg });

const page = Buffer.from('<html><script>x()</script>');
/**
 * At 6000 bytes it is longer than the 4100 the type reader waits for, so later pieces reach a walk
 * that has already begun.
 */
const jpeg = jpegFile(6000);
/** The end-of-image mark of a JPEG's scan with one more scan byte before it. */
const endSplit = Buffer.concat([jpeg.subarray(0, -2), Buffer.from([0x00, 0xff, 0xd9])]);

/**
 * The PNG row with a wrong checksum changes byte 40. After 8 bytes of signature, 25 of IHDR and 4
 * of length, that is the last byte of the second chunk's type, which the checksum covers. In the
 * last row the end of the PDF stays intact, so only the search for a page can refuse it.
 */
const FILES: [string, Buffer, FileCheck][] = [
  ['a JPEG', jpeg, JPEG],
  ['a PNG', pngFile(), PNG],
  ['a PDF', pdfFile(), PDF],
  ['a JPEG with a byte more of scan', endSplit, JPEG],
  [
    'a JPEG with fill bytes between segments',
    Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff]), jpeg.subarray(2)]),
    JPEG,
  ],
  ['nothing', Buffer.alloc(0), refused(EMPTY)],
  ['text', Buffer.from('hello there'), refused(NOT_ACCEPTED)],
  [
    'a PDF of an unknown version',
    Buffer.from(pdfFile().toString('latin1').replace('%PDF-1.4', '%PDF-7.4'), 'latin1'),
    refused(NOT_ACCEPTED),
  ],
  ['a JPEG cut in its segments', jpeg.subarray(0, 100), refused(DAMAGED)],
  ['a JPEG cut in its scan', jpeg.subarray(0, -1), refused(DAMAGED)],
  [
    'a JPEG whose segment says length 1',
    Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, 1]), jpeg.subarray(2)]),
    refused(DAMAGED),
  ],
  [
    'a JPEG ending before its scan',
    Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xd9])]),
    refused(DAMAGED),
  ],
  [
    'a JPEG with bytes after its end',
    Buffer.concat([jpeg, Buffer.from([1, 2, 3])]),
    refused(EXTRA),
  ],
  ['a JPEG with a page after its end', Buffer.concat([jpeg, page]), refused(EXTRA)],
  ['a PNG cut short', pngFile().subarray(0, 50), refused(DAMAGED)],
  ['a PNG with a wrong checksum', Buffer.from(pngFile()).fill(1, 40, 41), refused(DAMAGED)],
  ['a PNG with a byte after its end', Buffer.concat([pngFile(), Buffer.from([0])]), refused(EXTRA)],
  ['a PDF cut short', pdfFile().subarray(0, 300), refused(DAMAGED)],
  ['a PDF with a page after its end', Buffer.concat([pdfFile(), page]), refused(EXTRA)],
  [
    'a PDF holding a page',
    Buffer.from(pdfFile().toString('latin1').replace('Transcript', '<html> '), 'latin1'),
    refused(EXTRA),
  ],
];

async function scanned(bytes: Buffer, size: number) {
  const scan = new FileScan();
  // An empty file never enters the loop, so result() answers without a single add.
  for (let at = 0; at < bytes.length; at += size) await scan.add(bytes.subarray(at, at + size));
  return scan.result();
}

describe('the check of a file by its content', () => {
  it.each(FILES)('reads %s', async (_, bytes, expected) => {
    expect(await checkFile(bytes)).toEqual(expected);
  });

  // Pieces of one byte put every mark and every page's name across a boundary.
  it.each(FILES)('reads %s the same when it comes in pieces', async (_, bytes, expected) => {
    // The last three sizes surround the 4100 bytes at which the type is read: one short, exact and
    // one over.
    for (const size of [1, 2, 3, 5, 13, 4099, 4100, 4101]) {
      // The size is part of both sides, so a failure names the piece size that caused it.
      expect([size, await scanned(bytes, size)]).toEqual([size, expected]);
    }
  });
});
