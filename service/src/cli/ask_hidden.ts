/*
 * Prompts for a secret in raw mode, where the terminal neither echoes keys nor handles Enter,
 * Backspace or Ctrl+C, so the code does that itself.
 */
import { ToolError } from './staff_client.js';

/** Reads a line from the terminal without showing it. */
export function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new ToolError('Set STAFF_PASSWORD, or run this in a terminal to type it.'),
    );
  }
  process.stdout.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    // Every way out passes through here, since a terminal left in raw mode would stay without echo
    // after the tool ends.
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // One chunk may hold several characters, as with pasted text; whatever follows the first
      // line end is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003') return finish(new ToolError('Stopped.'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}
