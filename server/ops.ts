// Operator command line: `npm run ops -- COMMAND`. Staff use it to act on the embedded backend
// the way they would on the hosted one; tests use it to set up data.
import { runOps } from './ops/cli.ts';

process.exitCode = await runOps(process.argv.slice(2), {
  env: process.env,
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
