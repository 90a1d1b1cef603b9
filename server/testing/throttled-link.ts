import { createConnection, createServer, type Socket } from 'node:net';

export interface ThrottledLink {
  /** The proxy's address, standing for the server's. */
  readonly url: string;
  /** Bytes the phone sent up through the link, counting those of cut connections. */
  readonly sent: () => number;
  /** Connections cut so far. */
  readonly drops: () => number;
  close(): Promise<void>;
}

/** Each slice of the phone's bytes goes on after the time the link takes to carry it. */
const SLICE_BYTES = 4096;

/**
 * A slow mobile link on loopback: a TCP proxy to `target` whose upward bytes (the phone's) are
 * carried at `bytesPerSecond` for all connections together, and whose open connections are cut
 * once each time the bytes sent pass one of `cutAfter`.
 */
export async function throttledLink(
  target: string,
  bytesPerSecond: number,
  cutAfter: readonly number[] = [],
): Promise<ThrottledLink> {
  const { hostname, port } = new URL(target);
  const cuts = [...cutAfter].sort((a, b) => a - b);
  const open = new Set<Socket>();
  let sent = 0;
  let drops = 0;
  let freeAt = 0;

  const server = createServer((phone) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    open.add(phone).add(upstream);
    const end = () => {
      phone.destroy();
      upstream.destroy();
      open.delete(phone);
      open.delete(upstream);
    };
    phone.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    upstream.pipe(phone);

    const queue: Buffer[] = [];
    let sending = false;
    const pump = () => {
      const slice = queue.shift();
      if (!slice) {
        sending = false;
        phone.resume();
        return;
      }
      const now = performance.now();
      freeAt = Math.max(freeAt, now) + (slice.length / bytesPerSecond) * 1000;
      setTimeout(() => {
        if (upstream.destroyed) return;
        upstream.write(slice);
        sent += slice.length;
        if (cuts.length && sent >= cuts[0]) {
          cuts.shift();
          drops++;
          for (const socket of [...open]) socket.destroy();
          return;
        }
        pump();
      }, freeAt - now);
    };
    phone.on('data', (chunk: Buffer) => {
      for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
        queue.push(chunk.subarray(at, at + SLICE_BYTES));
      }
      phone.pause();
      if (!sending) {
        sending = true;
        pump();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    sent: () => sent,
    drops: () => drops,
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
