/*
 * Feeds hand-built JSON log lines to shortLines and compares the printed text. Each call of feed
 * makes a new stream, so no pending request or half line passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { shortLines } from './log-lines';

/**
 * Built from local-time parts because the clock is printed in local time; the expected 09:05:07
 * does not depend on the machine's time zone.
 */
const at = new Date(2026, 0, 2, 9, 5, 7).getTime();
/**
 * The line break at the end matters: the stream holds text back until one arrives.
 */
const json = (entry: object) => JSON.stringify({ level: 30, time: at, ...entry }) + '\n';

function feed(...chunks: string[]): string[] {
  const out: string[] = [];
  const stream = shortLines((line) => out.push(line));
  for (const chunk of chunks) stream.write(chunk);
  return out;
}

describe('short log lines for a terminal', () => {
  it('makes one line of a request from its incoming and completed lines', () => {
    const lines = feed(
      json({ reqId: 'req-1', msg: 'incoming request', req: { method: 'POST', url: '/api/x' } }),
      json({ reqId: 'req-2', msg: 'incoming request', req: { method: 'GET', url: '/' } }),
      json({
        reqId: 'req-2',
        msg: 'request completed',
        res: { statusCode: 304 },
        responseTime: 0.4,
      }),
      json({
        reqId: 'req-1',
        msg: 'request completed',
        res: { statusCode: 200 },
        responseTime: 12.6,
      }),
    );
    // Lines come out in order of completion, so req-2 is first though it started second. 0.4
    // rounds to 0 ms and 12.6 to 13.
    expect(lines).toEqual(['09:05:07 GET / 304 0 ms', '09:05:07 POST /api/x 200 13 ms']);
  });

  it.each([
    ['an info line', json({ msg: 'Server listening' }), '09:05:07 Server listening'],
    [
      'a warning with its level',
      json({ level: 40, msg: 'SMS sender is slow' }),
      '09:05:07 WARN SMS sender is slow',
    ],
    [
      'an error with its message',
      json({ level: 50, reqId: 'r', msg: 'failed', err: { message: 'boom' } }),
      '09:05:07 ERROR failed: boom',
    ],
    [
      'a completed line without its start',
      json({ reqId: 'gone', msg: 'request completed', res: { statusCode: 500 }, responseTime: 1 }),
      '09:05:07 ? ? 500 1 ms',
    ],
    ['a line that is not JSON, as it is', 'plain words\n', 'plain words'],
  ])('shows %s', (_name, input, expected) => {
    expect(feed(input)).toEqual([expected]);
  });

  it('joins a line written in pieces', () => {
    // The cut at 10 falls inside the JSON, so the first write prints nothing.
    const line = json({ msg: 'in two writes' });
    expect(feed(line.slice(0, 10), line.slice(10))).toEqual(['09:05:07 in two writes']);
  });
});
