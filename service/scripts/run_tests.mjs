// Runs the test files under test/ with Node's test runner. Node 20's runner takes no glob, so
// the files are listed here; file names or runner flags given on the command line pass through.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const named = args.filter((arg) => !arg.startsWith('-'));
const files = named.length
  ? []
  : readdirSync('test', { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.test.ts'))
      .map((file) => path.join('test', file))
      .sort();

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...args, ...files],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
