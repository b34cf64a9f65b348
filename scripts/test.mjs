// `npm test`: every check the project has, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

import { root } from './web_build.mjs';

/**
 * Each entry is a label and npm's arguments; `-w` picks the workspace, and the bare `--` hands
 * `--ci` on to the app's test script.
 */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['migrations', ['run', 'db:check', '-w', 'service']],
  ['app tests', ['test', '-w', 'app', '--', '--ci']],
  ['clinic console tests', ['test', '-w', 'clinic']],
  ['service tests', ['test', '-w', 'service']],
  ['browser tests', ['test', '-w', 'e2e']],
];

for (const [step, args] of steps) {
  console.log(`\n=== ${step} ===`);
  const started = Date.now();
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    console.error(`\n${step} failed (after ${seconds} s).`);
    // A step killed by a signal has a null status, which counts as failed and exits with 1.
    process.exit(result.status ?? 1);
  }
  console.log(`${step}: ok (${seconds} s)`);
}
