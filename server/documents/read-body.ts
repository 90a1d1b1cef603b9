import type { Readable } from 'node:stream';
import { Refusal } from '../plugins/replies';

/**
 * The whole body, counted as it arrives; past `limit` the rest is left unread. With a declared
 * length the bytes are copied into one buffer as they come, so no second copy is made.
 */
export async function readBody(
  stream: Readable,
  declared: number | undefined,
  limit: number,
  tooLarge: string,
): Promise<Buffer> {
  if (declared !== undefined && declared > limit) throw new Refusal(413, tooLarge);
  const whole = declared === undefined ? null : Buffer.allocUnsafe(declared);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    if (size + chunk.length > (whole?.length ?? limit)) {
      throw whole && size + chunk.length <= limit
        ? new Refusal(400, 'The request body does not match its length')
        : new Refusal(413, tooLarge);
    }
    if (whole) chunk.copy(whole, size);
    else chunks.push(chunk);
    size += chunk.length;
  }
  if (whole && size !== whole.length) {
    throw new Refusal(400, 'The request body does not match its length');
  }
  return whole ?? Buffer.concat(chunks, size);
}
