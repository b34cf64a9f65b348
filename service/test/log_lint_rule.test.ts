/*
 * Lints short log calls held as strings with the ESLint configuration found from the repository
 * root, and checks which of them are reported as personal data. Each call is put behind
 * declarations of the names it uses and linted as if it stood in the service's sources. Reports of
 * other rules are ignored.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

interface LintResult {
  messages: { message: string }[];
}
interface Linter {
  lintText(code: string, options: { filePath: string }): Promise<LintResult[]>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { loadESLint } = createRequire(import.meta.url)('eslint') as {
  loadESLint(options: { cwd: string }): Promise<new (options: { cwd: string }) => Linter>;
};

/**
 * Compared word for word with each report. If the rule's wording changes, the six flagged calls
 * fail here, while the two harmless ones would pass without proving anything.
 */
const PERSONAL = 'Do not log personal data (phone, e-mail, name, token, code, PIN).';

test('the lint rule catches personal data in every form of log call', async () => {
  const Lint = await loadESLint({ cwd: root });
  const linter = new Lint({ cwd: root });
  const cases: [string, boolean][] = [
    ["log.warn({ phone }, 'a text failed');", true],
    ["log.info({ to: phone }, 'sent');", true],
    ["logger.error({ email: message.to }, 'bounced');", true],
    ["request.log.info({ name }, 'saved');", true],
    ['app.log.warn(`code ${code}`);', true],
    ["console.log('pin', pin);", true],
    ["log.warn({ outboxId: row.id, attempt: 2 }, 'a message could not be sent');", false],
    ["request.log.error({ err: error }, 'request failed');", false],
  ];
  for (const [call, flagged] of cases) {
    const code = `declare const log: any, logger: any, request: any, app: any, message: any, row: any, error: unknown;\ndeclare const phone: string, name: string, code: string, pin: string;\n${call}\n`;
    // lintText takes the source from the string; the path decides which configuration applies to
    // it.
    const [result] = await linter.lintText(code, { filePath: path.join(root, 'service/src/x.ts') });
    const personal = (result?.messages ?? []).filter((found) => found.message === PERSONAL);
    assert.equal(personal.length > 0, flagged, call);
  }
});
