// Fails when the tables in src/db/tables differ from the committed migrations: drizzle-kit
// generates into a copy of drizzle/, and any file it would add means a migration is missing.
// drizzle-kit takes the output folder relative to here and exits 0 even when it fails, so the
// copy sits beside drizzle/ and only its own "nothing to migrate" answer counts as a pass.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';

const committed = 'drizzle';
const copy = mkdtempSync('.migrations-check-');
try {
  cpSync(committed, copy, { recursive: true });
  const before = new Set(readdirSync(copy, { recursive: true }).map(String));
  const run = spawnSync(
    'npx',
    [
      'drizzle-kit',
      'generate',
      '--dialect=postgresql',
      '--schema=./src/db/tables/*.ts',
      `--out=${copy}`,
    ],
    { encoding: 'utf8' },
  );
  const output = run.stdout + run.stderr;
  const added = readdirSync(copy, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.sql') && !before.has(file));
  if (added.length > 0 || !output.includes('No schema changes')) {
    process.stderr.write(output);
    console.error(
      `The tables have changed since the last migration: run "npm run db:generate -w service" and commit ${committed}/.`,
    );
    process.exitCode = 1;
  } else {
    console.log('Migrations match the tables.');
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
