/** The server's words of a reply, or `fallback` when it sent none that can be shown. */
export const replyText = (msg: unknown, fallback: string): string =>
  typeof msg === 'string' && msg ? msg : fallback;
