// Service instances as separate processes, as in production behind a load balancer.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up is service/, so src/server.ts is found wherever the script is run from.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Instance {
  label: string;
  /** Known once it first started; it keeps its port when started again. */
  readonly url: string;
  /** Exits the script did not cause (a crash), with their codes and the last lines printed. */
  unexpectedExits: string[];
  kill(signal: NodeJS.Signals): Promise<void>;
  start(): Promise<void>;
  answers(): Promise<boolean>;
}

/**
 * The returned object's methods share the variables below, which outlive each process: a second
 * start reuses the port and adds to the same output and exit list.
 */
export function newInstance(label: string, env: Record<string, string>): Instance {
  // The first start takes any free port, and says which.
  let port = 0;
  const url = () => `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let printed = '';
  let ending = false;
  const unexpectedExits: string[] = [];

  const answers = async () => {
    try {
      const answer = await fetch(`${url()}/api/app/version`, { signal: AbortSignal.timeout(5000) });
      return answer.ok;
    } catch {
      return false;
    }
  };

  const instance: Instance = {
    label,
    // A getter, because the port changes from 0 during the first start; a plain property would
    // keep the old address.
    get url() {
      return url();
    },
    unexpectedExits,
    answers,
    async start() {
      ending = false;
      // Node runs the server itself with no wrapper process between, so a SIGKILL reaches the
      // service directly.
      const started = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serviceDir,
        env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      const keep = (chunk: Buffer) => (printed = (printed + chunk.toString()).slice(-20_000));
      started.stdout?.on('data', keep);
      started.stderr?.on('data', keep);
      started.once('exit', (code, signal) => {
        // Set by kill before it signals, so only exits nobody asked for are recorded.
        if (ending) return;
        unexpectedExits.push(
          `${label} exited by itself (${signal ?? code}):\n${printed.slice(-2000)}`,
        );
      });
      const deadline = Date.now() + 60_000;
      while (port === 0 || !(await answers())) {
        if (port === 0) port = Number(/running at http:\/\/[^\s:]+:(\d+)/.exec(printed)?.[1] ?? 0);
        if (started.exitCode !== null) throw new Error(`${label} did not start:\n${printed}`);
        if (Date.now() > deadline) throw new Error(`${label} did not start in a minute`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    async kill(signal) {
      const running = child;
      // A process that has already ended emits no further exit, so waiting for one would never
      // finish.
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      ending = true;
      // Listens before the signal is sent, so the exit can't be missed.
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill(signal);
      await exited;
    },
  };
  return instance;
}
