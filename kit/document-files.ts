// Small files the document tests send, made here byte by byte: a real grey JPEG and PNG that
// browsers decode, and a one-page PDF.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const segment = (marker: number, body: number[] | Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    Buffer.from(body),
  ]);

/**
 * An 8×8 grey baseline JPEG: every block is flat, so the scan is one DC code and one end-of-block,
 * each a 1-bit Huffman code. Comment segments of zeros pad it to `size` bytes when asked.
 */
export function jpegFile(size?: number): Buffer {
  const head = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]),
    segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]),
  ]);
  const scan = Buffer.concat([
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    Buffer.from([0x3f, 0xff, 0xd9]),
  ]);
  const padding: Buffer[] = [];
  let missing = size === undefined ? 0 : size - head.length - scan.length;
  if (missing > 0 && missing < 4) throw new Error(`no JPEG of ${size} bytes: pad at least 4`);
  while (missing > 0) {
    // A segment takes 4 bytes and at most 65533 of body; never leave 1 to 3 bytes over.
    let taken = Math.min(missing, 65537);
    if (missing - taken > 0 && missing - taken < 4) taken -= 4;
    padding.push(segment(0xfe, Buffer.alloc(taken - 4)));
    missing -= taken;
  }
  return Buffer.concat([head, ...padding, scan]);
}

/** The EXIF segment of a phone photo: byte order, then IFD0 with the orientation and a GPS pointer. */
export function exifSegment(order: 'II' | 'MM', orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 40);
  const w16 = (v: number, at: number) =>
    order === 'II' ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at);
  const w32 = (v: number, at: number) =>
    order === 'II' ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at);
  tiff.write(order, 0, 'latin1');
  w16(42, 2);
  w32(8, 4);
  w16(2, 8);
  // GPS IFD pointer first, so the orientation is not the first entry.
  w16(0x8825, 10);
  w16(4, 12);
  w32(1, 14);
  w32(38, 18);
  w16(0x0112, 22);
  w16(3, 24);
  w32(1, 26);
  w16(orientation, 30);
  tiff.write('GPS 23.8103N 90.4125E', 42, 'latin1');
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}
/** A phone photo as taken: its EXIF holds where it was taken. */
export const jpegWithPosition = (orientation = 1): Buffer =>
  Buffer.concat([
    jpegFile().subarray(0, 2),
    exifSegment('II', orientation),
    jpegFile().subarray(2),
  ]);

const chunk = (type: string, data: Buffer) => {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
};

/** A 2×2 grey PNG. */
export function pngFile(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 128, 128, 0, 128, 128]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a cross-reference table whose offsets are right. */
export function pdfFile(text = 'Transcript'): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${`BT /F1 18 Tf 20 40 Td (${text}) Tj ET`.length} >>\nstream\nBT /F1 18 Tf 20 40 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * A PDF of `size` bytes whose one object is a stream of random bytes (as a scan would be), its
 * cross-reference table right.
 */
export function largePdf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
  const open = (length: number) =>
    Buffer.from(`1 0 obj\n<< /Length ${String(length).padStart(10, '0')} >>\nstream\n`, 'latin1');
  const close = Buffer.from('\nendstream\nendobj\n', 'latin1');
  const tail = (xref: number) =>
    Buffer.from(
      `xref\n0 2\n0000000000 65535 f \n${String(head.length).padStart(10, '0')} 00000 n \n` +
        `trailer\n<< /Size 2 >>\nstartxref\n${xref}\n%%EOF\n`,
      'latin1',
    );
  const fixed = head.length + open(0).length + close.length + tail(size).length;
  const data = randomBytes(size - fixed);
  const body = Buffer.concat([head, open(data.length), data, close]);
  const file = Buffer.concat([body, tail(body.length)]);
  if (file.length !== size) throw new Error(`no PDF of ${size} bytes`);
  return file;
}
