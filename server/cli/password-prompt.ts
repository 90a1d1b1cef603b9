import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

export interface Terminal {
  readonly input: Readable & { isTTY?: boolean; setRawMode?(raw: boolean): unknown };
  readonly output: Writable;
}

/** The first line of a piped input. */
function firstLine(input: Readable): Promise<string> {
  return new Promise((done, fail) => {
    const lines = createInterface({ input, terminal: false });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      done(line);
    });
    lines.once('close', () => {
      if (!answered) fail(new Error('No password on standard input'));
    });
    input.once('error', fail);
  });
}

/** One line typed without echo. */
function hidden(terminal: Terminal, prompt: string): Promise<string> {
  const { input, output } = terminal;
  return new Promise((done) => {
    output.write(prompt);
    input.setRawMode?.(true);
    input.resume();
    let text = '';
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.off('data', onData);
          input.setRawMode?.(false);
          input.pause();
          output.write('\n');
          done(text);
          return;
        }
        if (char === '\u0003') process.exit(130);
        if (char === '\u007f' || char === '\b') text = Array.from(text).slice(0, -1).join('');
        else text += char;
      }
    };
    input.on('data', onData);
  });
}

/** On a terminal: asked twice, without echo; otherwise the first line of standard input. */
export async function readNewPassword(terminal: Terminal): Promise<string> {
  if (!terminal.input.isTTY) return firstLine(terminal.input);
  const first = await hidden(terminal, 'Password: ');
  const second = await hidden(terminal, 'Again: ');
  if (first !== second) throw new Error('The two passwords differ');
  return first;
}
