import type { Readable, Writable } from 'node:stream';

/**
 * Reads secrets line by line: at a terminal without echo (raw mode, nothing printed back),
 * from a pipe as plain lines. The prompt goes to stderr so piped output stays clean.
 */
export function secretPrompt(input: Readable & { isTTY?: boolean; setRawMode?: (on: boolean) => unknown }, prompt: Writable): (text: string) => Promise<string> {
  let buffered = '';
  let ended = false;
  const waiting: (() => void)[] = [];
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    waiting.splice(0).forEach((w) => w());
  });
  input.on('end', () => {
    ended = true;
    waiting.splice(0).forEach((w) => w());
  });
  input.pause();

  return async (text) => {
    prompt.write(text);
    const tty = Boolean(input.isTTY && input.setRawMode);
    if (tty) input.setRawMode!(true);
    input.resume();
    try {
      for (;;) {
        // A terminal in raw mode sends \r for Enter; ^C and ^D give up.
        if (tty && /[\u0003\u0004]/.test(buffered)) throw new Error('cancelled');
        const end = buffered.search(/\r?\n|\r/);
        if (end !== -1) {
          const line = buffered.slice(0, end);
          buffered = buffered.slice(end).replace(/^(\r\n|\n|\r)/, '');
          return tty ? withBackspaces(line) : line;
        }
        if (ended) {
          const line = buffered;
          buffered = '';
          return line;
        }
        await new Promise<void>((r) => waiting.push(r));
      }
    } finally {
      input.pause();
      if (tty) input.setRawMode!(false);
      prompt.write('\n');
    }
  };
}

/** What was typed once each backspace took the character before it away. */
function withBackspaces(typed: string): string {
  const out: string[] = [];
  for (const ch of typed) {
    if (ch === '\u007f' || ch === '\b') out.pop();
    else out.push(ch);
  }
  return out.join('');
}
