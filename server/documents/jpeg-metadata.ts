/** APP1 holds EXIF (camera, time, GPS position) and XMP; APP13 the IPTC fields (places, names). */
const DROPPED = new Set([0xe1, 0xed]);
const START_OF_SCAN = 0xda;
const ORIENTATION = 0x0112;

/** Where the camera was held, from an EXIF segment's body (after its length); 1 when unsaid. */
export function orientationOf(body: Buffer): number {
  if (body.toString('latin1', 0, 6) !== 'Exif\0\0') return 1;
  const tiff = body.subarray(6);
  if (tiff.length < 8) return 1;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const entries = u16(ifd);
  for (let n = 0; n < entries; n++) {
    const at = ifd + 2 + n * 12;
    if (at + 12 > tiff.length) return 1;
    if (u16(at) === ORIENTATION && u16(at + 2) === 3) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** An EXIF segment holding the orientation alone, so a turned photo still shows upright. */
export function orientationSegment(orientation: number): Buffer {
  const body = Buffer.from([
    ...Buffer.from('Exif\0\0', 'latin1'),
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8],
    ...[0, 1],
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0],
    ...[0, 0, 0, 0],
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body]);
}

/**
 * The file with its metadata segments left out: EXIF (but for the orientation), XMP and IPTC,
 * wherever they sit before the image data. The image data and every other segment pass
 * untouched, byte for byte. Anything that is not a JPEG, or stops making sense as one, passes
 * as it is (the file's check refuses a damaged one). At most one segment (64 KB) is held.
 */
export async function* withoutMetadata(
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): AsyncGenerator<Buffer> {
  let held: Buffer = Buffer.alloc(0);
  let walking: boolean | undefined;
  for await (const chunk of source) {
    const piece = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (walking === false) {
      yield piece;
      continue;
    }
    held = held.length ? Buffer.concat([held, piece]) : piece;
    if (walking === undefined) {
      if (held.length < 2) continue;
      walking = held[0] === 0xff && held[1] === 0xd8;
      if (!walking) {
        yield held;
        held = Buffer.alloc(0);
        continue;
      }
      yield held.subarray(0, 2);
      held = held.subarray(2);
    }
    let at = 0;
    const out: Buffer[] = [];
    for (;;) {
      while (at < held.length && held[at] === 0xff && held[at + 1] === 0xff) at++;
      if (at + 4 > held.length) break;
      const marker = held[at + 1];
      if (held[at] !== 0xff || marker === 0xd9 || marker < 0xc0) {
        walking = false;
        break;
      }
      const length = held.readUInt16BE(at + 2);
      if (length < 2) {
        walking = false;
        break;
      }
      const end = at + 2 + length;
      if (end > held.length) break;
      const segment = held.subarray(at, end);
      if (!DROPPED.has(marker)) out.push(segment);
      else if (marker === 0xe1) {
        const turned = orientationOf(segment.subarray(4));
        if (turned !== 1) out.push(orientationSegment(turned));
      }
      at = end;
      if (marker === START_OF_SCAN) {
        walking = false;
        break;
      }
    }
    for (const kept of out) yield kept;
    held = held.subarray(at);
    if (walking === false && held.length) {
      yield held;
      held = Buffer.alloc(0);
    }
    // The held bytes are a view of the source's buffer, which the source may reuse.
    held = Buffer.from(held);
  }
  if (held.length) yield held;
}
