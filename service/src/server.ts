/*
 * Brings the service up and takes it down again. Settings are checked before the database is
 * opened, migrations run before anything reads or writes it, and the app and jobs then share one
 * context. Listening starts after all that, so no request from the network meets an unmigrated
 * database.
 */
import { chooseAdapters } from './adapters/index.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/open.js';
import { loadDemoData } from './demo/index.js';
import { startJobs } from './jobs/index.js';
import { systemClock } from './lib/clock.js';
import { checkCanStart, loadSettings, SettingsError, type Settings } from './settings.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
    checkCanStart(settings);
  } catch (error) {
    // A settings mistake prints its message alone; any other error goes on to the catch under
    // main, which prints it whole.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Melvira cannot start: ${error.message}`);
    process.exit(1);
  }

  const database = await openDatabase(settings);
  await database.migrate();
  if (settings.testMode || settings.demoData) {
    // With demoData on but testMode off, staffPassword is passed as null.
    await loadDemoData(database.db, systemClock.now(), {
      staffPassword: settings.testMode ? settings.demoStaffPassword : null,
    });
  }
  const ctx = {
    settings,
    db: database.db,
    clock: systemClock,
    adapters: chooseAdapters(settings),
  };
  const app = await buildApp(ctx);
  const jobs = startJobs(ctx, app.log);

  let stopping = false;
  const stop = async (signal: string) => {
    // Each signal has its own once handler, so SIGINT followed by SIGTERM would otherwise close
    // everything twice.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    try {
      // The database closes last, since requests and job rounds may need it until both earlier
      // steps finish.
      await app.close();
      await jobs.stop();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'could not stop cleanly');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // The clinic list is answered from a copy of the directory each process reads on first use;
  // reading it now spares the first patient that wait (seconds for a national directory).
  void app.inject({ method: 'GET', url: '/api/facilities' }).then(
    (answer) => {
      if (answer.statusCode !== 200) app.log.warn('the clinic list could not be read at start');
    },
    (error: unknown) => app.log.warn({ err: error }, 'the clinic list could not be read at start'),
  );
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the bound one is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  console.log(`Melvira is running at http://${shownHost}:${port}`);
}

main().catch((error: unknown) => {
  console.error('Melvira could not start:', error);
  process.exit(1);
});
