// `npm start`: builds the web app when needed and runs the service with it on one port, on the
// embedded database, in test mode with the demo data unless the environment says otherwise.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, root } from './web_build.mjs';

ensureWebBuild();

const env = { ...process.env };
env.TEST_MODE ??= 'true';
env.DATA_DIR ??= path.join(root, 'data');

const server = path.join(root, 'service', 'src', 'server.ts');
const service = spawn(process.execPath, ['--import', 'tsx', server], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
