import type { Readable } from 'node:stream';
import { Refusal } from '../plugins/replies';
import { type MinimumRate, rateGuard } from './minimum-rate';

const MISMATCH = 'The request body does not match its length';

/**
 * The whole body, counted as it arrives; past `limit` the rest is left unread, and so it is when
 * it comes slower than `rate`. With a declared length the bytes are copied into one buffer as
 * they come, so no second copy is made.
 */
export async function readBody(
  stream: Readable,
  declared: number | undefined,
  limit: number,
  tooLarge: string,
  rate: MinimumRate = { bytesPerSecond: 0, windowMs: 1000 },
): Promise<Buffer> {
  if (declared !== undefined && declared > limit) throw new Refusal(413, tooLarge);
  const whole = declared === undefined ? null : Buffer.allocUnsafe(declared);
  const chunks: Buffer[] = [];
  let size = 0;
  const guard = rateGuard(rate, () => size);
  // Not `for await`: giving up on a slow body must leave it unread, not destroy the connection
  // that the refusal still goes out on.
  const chunksOf = (stream as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await Promise.race([chunksOf.next(), guard.tooSlow]);
      if (next.done) break;
      const chunk = next.value;
      if (size + chunk.length > (whole?.length ?? limit)) {
        throw whole && size + chunk.length <= limit
          ? new Refusal(400, MISMATCH)
          : new Refusal(413, tooLarge);
      }
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
    }
  } finally {
    guard.stop();
  }
  if (whole && size !== whole.length) throw new Refusal(400, MISMATCH);
  return whole ?? Buffer.concat(chunks, size);
}
