/*
 * Asks for secrets and for yes-or-no answers. Without a terminal, the whole input is read once and
 * both exported functions take their lines from the same array, so piped lines must come in the
 * order of the questions. On a terminal each question reads the keyboard itself.
 */
import { createInterface } from 'node:readline';

// Standard input for the command line: a hidden prompt on a terminal, else its lines in turn,
// so `printf 'secret\n' | operator password:set ...` works and nothing lands in the history.

let piped: Promise<string[]> | undefined;

function pipedLines(): Promise<string[]> {
  // Kept for the whole process: the stream ends only once, so a later call must get the same
  // array, less the lines already taken.
  piped ??= new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
    process.stdin.on('end', () => resolve(Buffer.concat(chunks).toString('utf8').split(/\r?\n/)));
    process.stdin.on('error', reject);
  });
  return piped;
}

async function nextPipedLine(): Promise<string> {
  const lines = await pipedLines();
  // Once the lines run out the answer is an empty string, which confirm takes as a no.
  return lines.shift() ?? '';
}

function hiddenPrompt(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    let typed = '';
    stdin.setRawMode(true);
    stdin.resume();
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('Cancelled'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

export async function readSecret(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) return nextPipedLine();
  const first = await hiddenPrompt(prompt);
  const again = await hiddenPrompt('Once more: ');
  if (first !== again) throw new Error('The two entries differ; nothing was changed');
  return first;
}

export async function confirm(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) {
    process.stderr.write(question);
    return /^y(es)?$/i.test((await nextPipedLine()).trim());
  }
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  const answer = await new Promise<string>((resolve) => rl.question(question, resolve));
  rl.close();
  return /^y(es)?$/i.test(answer.trim());
}
