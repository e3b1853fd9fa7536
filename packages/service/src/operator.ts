/*
 * Runs one operator command, setting exitCode so pending output still drains.
 */
import { runCli } from './cli/main.js';

process.exitCode = await runCli(process.argv.slice(2), process.env, {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
