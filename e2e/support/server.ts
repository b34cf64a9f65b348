// Starts the real service, built as `npm start` runs it, with the exported web app on a free port
// and a fresh embedded database, in test mode.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtServer, ensureServiceBuild } from '../../scripts/service_build.mjs';
import { ensureWebBuild, root } from '../../scripts/web_build.mjs';

export interface RunningService {
  url: string;
  /** The service's process id, to read its memory. */
  pid: number;
  stop(): Promise<void>;
  /** What the service printed, for failure reports. */
  output(): string;
}

/**
 * Asks the system for a port by listening on port 0 of the loopback address, which the service
 * will use too. The number is read before the probe closes, because a closed server has no
 * address, and is handed out after the close so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Polls the version endpoint about every quarter of a second for up to a minute. A refused
 * connection means another round, while an exit code on the child ends the wait at once. `output`
 * is a function so the error carries what was printed by then.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service stopped:\n${output()}`);
    try {
      const answer = await fetch(`${url}/api/app/version`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The service did not start within a minute:\n${output()}`);
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  ensureWebBuild();
  await ensureServiceBuild();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'melvira-e2e-'));
  let printed = '';
  const child = spawn(process.execPath, [builtServer], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_MODE: 'true',
      DATABASE_URL: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are drained as they fill; left unread, a full pipe could block the service on its
  // own output.
  child.stdout?.on('data', (chunk) => (printed += chunk));
  child.stderr?.on('data', (chunk) => (printed += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => printed);
  return {
    url,
    pid: child.pid ?? 0,
    output: () => printed,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener goes on before the signal, so the exit cannot be missed, and the data
        // folder is removed after the process has ended.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
