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
/** Longer than any text PAGE matches, so a match across two pieces is still seen. */
const PAGE_CARRY = 16;
/** What the type reader looks at. */
const HEAD_BYTES = 4100;

/** A format's walk over the bytes as they come; null from `end` when the file is sound. */
interface Walk {
  feed(piece: Buffer): void;
  end(size: number): string | null;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

/** Every segment up to the image data walks its length; the file ends with end-of-image. */
class JpegWalk implements Walk {
  private at = 0;
  private next = 2;
  private header: number[] = [];
  private scan = -1;
  private lastEnd = -1;
  private last = -1;
  private problem: string | null = null;

  feed(piece: Buffer): void {
    const start = this.at;
    let i = 0;
    while (this.scan < 0 && i < piece.length && !this.problem) {
      if (start + i < this.next) {
        i = this.next - start;
        continue;
      }
      this.header.push(piece[i++]);
      this.readHeader(start + i);
    }
    this.at += piece.length;
    if (this.scan < 0 || this.problem) return;
    if (this.last === 0xff && start - 1 >= this.scan && piece[0] === 0xd9) this.lastEnd = start - 1;
    const found = piece.lastIndexOf(END_OF_IMAGE);
    if (found >= 0 && start + found >= this.scan) this.lastEnd = start + found;
    this.last = piece.length ? piece[piece.length - 1] : this.last;
  }

  /** `after` is the position just past the header's latest byte. */
  private readHeader(after: number): void {
    const h = this.header;
    if (h[0] !== 0xff) this.problem = DAMAGED;
    else if (h.length === 2 && h[1] === 0xff) this.header = [0xff];
    else if (h.length === 2 && h[1] === 0xd9) this.problem = DAMAGED;
    else if (h.length === 4) {
      const length = (h[2] << 8) | h[3];
      if (length < 2) this.problem = DAMAGED;
      this.next = after - 2 + length;
      if (h[1] === 0xda) this.scan = this.next;
      this.header = [];
    }
  }

  end(size: number): string | null {
    if (this.problem) return this.problem;
    if (this.scan < 0 || this.scan > size || this.lastEnd < 0) return DAMAGED;
    return this.lastEnd + 2 === size ? null : EXTRA;
  }
}

/** Every chunk's length and checksum hold, and nothing follows the end chunk. */
class PngWalk implements Walk {
  private skip = 8;
  private header: number[] = [];
  private left = 0;
  private crc = 0;
  private stored: number[] | null = null;
  private ended = false;
  private problem: string | null = null;

  feed(piece: Buffer): void {
    let i = 0;
    while (i < piece.length && !this.problem) {
      if (this.ended) {
        this.problem = EXTRA;
      } else if (this.skip > 0) {
        const taken = Math.min(this.skip, piece.length - i);
        this.skip -= taken;
        i += taken;
      } else if (this.stored) {
        this.stored.push(piece[i++]);
        if (this.stored.length === 4) this.closeChunk();
      } else if (this.header.length < 8) {
        this.header.push(piece[i++]);
        if (this.header.length === 8) {
          const h = Buffer.from(this.header);
          this.left = h.readUInt32BE(0);
          this.crc = crc32(h.subarray(4));
          if (this.left === 0) this.stored = [];
        }
      } else {
        const taken = Math.min(this.left, piece.length - i);
        this.crc = crc32(piece.subarray(i, i + taken), this.crc);
        this.left -= taken;
        i += taken;
        if (this.left === 0) this.stored = [];
      }
    }
  }

  private closeChunk(): void {
    if (Buffer.from(this.stored ?? []).readUInt32BE(0) !== this.crc) this.problem = DAMAGED;
    else if (Buffer.from(this.header.slice(4)).toString('latin1') === 'IEND') this.ended = true;
    this.header = [];
    this.stored = null;
  }

  end(): string | null {
    return this.problem ?? (this.ended ? null : DAMAGED);
  }
}

/** A PDF reader starts from the end: the last "%%EOF", after a "startxref", closes the file. */
class PdfWalk implements Walk {
  private tail = Buffer.alloc(0);

  feed(piece: Buffer): void {
    const joined = Buffer.concat([this.tail, piece]);
    this.tail = Buffer.from(joined.subarray(Math.max(0, joined.length - 1024)));
  }

  end(): string | null {
    const tail = this.tail.toString('latin1');
    const eof = tail.lastIndexOf('%%EOF');
    if (eof < 0 || !tail.slice(0, eof).includes('startxref')) return DAMAGED;
    return /^[\s\0]*$/.test(tail.slice(eof + 5)) ? null : EXTRA;
  }
}

const WALKS: Record<DocumentType, () => Walk> = {
  'image/jpeg': () => new JpegWalk(),
  'image/png': () => new PngWalk(),
  'application/pdf': () => new PdfWalk(),
};

/**
 * The type of a file, read from its content only (never its name or declared type): a whole
 * JPEG, PNG or PDF that is nothing else besides. The bytes are given piece by piece, so a file
 * is checked without being held whole.
 */
export class FileScan {
  private head: Buffer[] = [];
  private headBytes = 0;
  private size = 0;
  private type: DocumentType | null | undefined;
  private walk: Walk | null = null;
  private carry = '';
  private page = false;

  async add(piece: Buffer): Promise<void> {
    this.size += piece.length;
    if (!this.page) {
      const text = this.carry + piece.toString('latin1');
      this.page = PAGE.test(text);
      this.carry = text.slice(-PAGE_CARRY);
    }
    if (this.type === undefined) {
      this.head.push(piece);
      this.headBytes += piece.length;
      if (this.headBytes >= HEAD_BYTES) await this.readType();
    } else {
      this.walk?.feed(piece);
    }
  }

  private async readType(): Promise<void> {
    const head = Buffer.concat(this.head);
    const found = await fileTypeFromBuffer(head);
    this.type = DOCUMENT_TYPES.find((known) => known === found?.mime) ?? null;
    if (this.type === 'application/pdf' && !/^%PDF-[12]\.\d/.test(head.toString('latin1', 0, 8))) {
      this.type = null;
    }
    this.walk = this.type ? WALKS[this.type]() : null;
    this.walk?.feed(head);
    this.head = [];
  }

  async result(): Promise<FileCheck> {
    if (this.size === 0) return refuse(EMPTY);
    if (this.type === undefined) await this.readType();
    if (!this.type || !this.walk) return refuse(NOT_ACCEPTED);
    const problem = this.walk.end(this.size);
    if (problem) return refuse(problem);
    if (this.page) return refuse(EXTRA);
    return { ok: true, type: this.type };
  }
}

/** The check of a file held whole. */
export async function checkFile(bytes: Buffer): Promise<FileCheck> {
  const scan = new FileScan();
  await scan.add(bytes);
  return scan.result();
}
