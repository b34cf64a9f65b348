// `npm start`: builds the web app, the clinic console and the service when needed and runs the
// service with them on one port, on the embedded database, in test mode with the demo data unless
// the environment says otherwise.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { builtServer, ensureServiceBuild } from './service_build.mjs';
import { ensureWebBuild, root } from './web_build.mjs';

ensureWebBuild();
await ensureServiceBuild();

const env = { ...process.env };
env.TEST_MODE ??= 'true';
env.DATA_DIR ??= path.join(root, 'data');
// The demo staff accounts need a password. None is built in: unless one is set, each start
// makes a fresh one and shows it here, to whoever started the service.
if (env.TEST_MODE === 'true' && !env.DEMO_STAFF_PASSWORD) {
  env.DEMO_STAFF_PASSWORD = `demo-${randomBytes(6).toString('hex')}`;
  const port = env.PORT || '8080';
  console.log(
    [
      '',
      `Clinic console: http://localhost:${port}/clinic`,
      '  Demo staff sign in as staff.<clinic number>@demo.melvira.ug (staff.1@demo.melvira.ug',
      '  for the first demo clinic), Melvira support as support@demo.melvira.ug,',
      `  all with the password ${env.DEMO_STAFF_PASSWORD}`,
      '  (set DEMO_STAFF_PASSWORD to choose your own).',
      '',
    ].join('\n'),
  );
}

const service = spawn(process.execPath, [builtServer], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
