// The server's log for a person at a terminal: one short line per request instead of the two JSON
// lines (incoming, completed) that log collectors get.

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return Number.isNaN(at.getTime()) ? '--:--:--' : at.toTimeString().slice(0, 8);
}

/**
 * Turns pino's JSON lines into short ones. Keeps each request's method and path from its
 * "incoming" line until its "completed" line, which becomes `12:00:01 POST /api/x 200 4 ms`.
 */
export function shortLines(print: (line: string) => void): { write(chunk: string): void } {
  const pending = new Map<string, { method: string; url: string }>();
  let partial = '';
  const one = (text: string): void => {
    let entry: Entry;
    try {
      entry = JSON.parse(text) as Entry;
    } catch {
      print(text);
      return;
    }
    const time = clock(entry.time);
    if (entry.msg === 'incoming request' && entry.reqId && entry.req) {
      pending.set(entry.reqId, { method: entry.req.method ?? '?', url: entry.req.url ?? '?' });
      return;
    }
    if (entry.msg === 'request completed' && entry.reqId) {
      const request = pending.get(entry.reqId) ?? { method: '?', url: '?' };
      pending.delete(entry.reqId);
      const ms = Math.round(entry.responseTime ?? 0);
      print(`${time} ${request.method} ${request.url} ${entry.res?.statusCode ?? '?'} ${ms} ms`);
      return;
    }
    const level = LEVELS[entry.level ?? 30] ?? 'info';
    const detail =
      entry.err?.message && entry.err.message !== entry.msg ? `: ${entry.err.message}` : '';
    print(
      `${time} ${level === 'info' ? '' : `${level.toUpperCase()} `}${entry.msg ?? ''}${detail}`,
    );
  };
  return {
    write(chunk) {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) one(line);
    },
  };
}
