/*
 * Checks that metadata segments are cut out of a JPEG stream while the other bytes survive. Small
 * segments are built by hand and spliced in right after the start marker of one plain JPEG, then
 * run through `withoutMetadata` in chunks of a chosen size, and the joined output is compared with
 * the expected bytes. Damaged input must come out unchanged and still fail `checkFile`;
 * `orientationOf` is also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment as exif, jpegFile, pngFile } from '../../kit/document-files';
import { checkFile } from './file-check';
import { orientationOf, orientationSegment, withoutMetadata } from './jpeg-metadata';

/**
 * The big-endian length counts its own two bytes but not the marker: a body of 300 bytes gives
 * 302, written 0x01 0x2e. A body over 65533 bytes would not fit the field.
 */
const segment = (marker: number, body: Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);

/**
 * It shares marker 0xe1 with EXIF but lacks the `Exif` header, so its orientation reads as 1 and
 * no segment replaces it.
 */
const xmp = segment(
  0xe1,
  Buffer.from(
    'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>23,48.6N</exif:GPSLatitude></x:xmpmeta>',
    'latin1',
  ),
);
const iptc = segment(0xed, Buffer.from('Photoshop 3.0\0 8BIM Dhaka, Mirpur 10', 'latin1'));
/**
 * Markers 0xe0 and 0xe2 are not in the dropped set, so this segment and the next must come through
 * whole.
 */
const jfif = segment(0xe0, Buffer.from('JFIF\0\x01\x02\0\0\x01\0\x01\0\0', 'latin1'));
const icc = segment(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01 colour', 'latin1'));

const plain = jpegFile();
const SOI = plain.subarray(0, 2);
const rest = plain.subarray(2);
const jpeg = (...segments: Buffer[]) => Buffer.concat([SOI, ...segments, rest]);
/** The scan's bytes and everything after the start of scan. */
const scanOf = (bytes: Buffer) => bytes.subarray(bytes.indexOf(Buffer.from([0xff, 0xda])));

async function stripped(bytes: Buffer, piece = bytes.length || 1): Promise<Buffer> {
  async function* pieces() {
    for (let at = 0; at < bytes.length; at += piece) yield bytes.subarray(at, at + piece);
  }
  const out: Buffer[] = [];
  for await (const part of withoutMetadata(pieces())) out.push(part);
  return Buffer.concat(out);
}

/**
 * Each row is a name, the bytes sent and the bytes expected. Orientation 1 leaves no EXIF at all,
 * while 3 or 6 leaves a minimal segment in the same place.
 */
const CASES: [string, Buffer, Buffer][] = [
  ['EXIF with GPS', jpeg(jfif, exif('II', 1)), jpeg(jfif)],
  [
    'EXIF of a turned photo (its orientation kept alone)',
    jpeg(exif('MM', 6), icc),
    jpeg(orientationSegment(6), icc),
  ],
  ['little-endian EXIF of a photo upside down', jpeg(exif('II', 3)), jpeg(orientationSegment(3))],
  ['XMP and IPTC', jpeg(xmp, jfif, iptc, icc), jpeg(jfif, icc)],
  [
    'EXIF after the tables',
    Buffer.concat([plain.subarray(0, 84), exif('II', 1), plain.subarray(84)]),
    plain,
  ],
  ['fill bytes before EXIF', jpeg(Buffer.from([0xff, 0xff]), exif('II', 1)), jpeg()],
  [
    'EXIF whose offsets point outside it',
    jpeg(segment(0xe1, Buffer.from('Exif\0\0MM\0\x2a\xff\xff\xff\xf0', 'latin1'))),
    jpeg(),
  ],
  ['nothing to take out', plain, plain],
  ['a PNG', pngFile(), pngFile()],
  ['one byte', Buffer.from([0xff]), Buffer.from([0xff])],
  ['no bytes', Buffer.alloc(0), Buffer.alloc(0)],
];

/**
 * The walk stops at the first thing it cannot follow, so even a valid EXIF segment after that
 * point stays in the output.
 */
const HOSTILE: [string, Buffer][] = [
  [
    'a segment longer than the file',
    Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0xff, 0xff, 1, 2, 3])]),
  ],
  [
    'a segment of length 0',
    Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0, 0]), exif('II', 1), rest]),
  ],
  [
    'garbage where a marker should be',
    Buffer.concat([SOI, Buffer.from('no marker'), exif('II', 1), rest]),
  ],
  ['an end before any scan', Buffer.concat([SOI, Buffer.from([0xff, 0xd9]), exif('II', 1)])],
];

describe('the metadata of a JPEG', () => {
  it.each(CASES)('takes out %s and leaves the image as it was', async (_, sent, expected) => {
    // Small pieces split markers and length fields across chunks, which the held bytes must
    // bridge.
    for (const piece of [1, 3, 4096, sent.length || 1]) {
      const kept = await stripped(sent, piece);
      expect([piece, kept.toString('hex')]).toEqual([piece, expected.toString('hex')]);
    }
  });

  it('keeps a photo one the check still takes, with its scan byte for byte', async () => {
    const kept = await stripped(jpeg(jfif, exif('MM', 8), xmp));
    expect(await checkFile(kept)).toEqual({ ok: true, type: 'image/jpeg' });
    expect(scanOf(kept).equals(scanOf(plain))).toBe(true);
    // The XMP text contains `GPSLatitude`, so finding these letters would mean it had survived.
    expect(kept.includes(Buffer.from('GPS'))).toBe(false);
  });

  it.each(HOSTILE)('passes %s on as it came, for the check to refuse', async (_, sent) => {
    expect((await stripped(sent, 2)).toString('hex')).toBe(sent.toString('hex'));
    expect(await checkFile(sent)).toMatchObject({ ok: false });
  });

  // `subarray(4)` skips the marker and length, as `orientationOf` expects. The cut IFD claims 5
  // entries but ends before the first, which gives 1.
  it.each([
    ['no EXIF header', Buffer.from('Exif\0'), 1],
    ['a cut IFD', Buffer.from('Exif\0\0II\x2a\0\x08\0\0\0\x05\0', 'latin1'), 1],
    ['an orientation out of range', exif('MM', 9).subarray(4), 1],
    ['a right orientation', exif('MM', 5).subarray(4), 5],
  ])('reads the orientation of %s', (_, body, expected) => {
    expect(orientationOf(body)).toBe(expected);
  });
});
