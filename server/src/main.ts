/*
 * Starts the server: configuration, then the database and its migrations, then the app, the
 * reminder job and the listening port. A signal takes it down again in reverse dependency order.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, prepareDataDir } from './config.ts';
import { checkDatabase, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrator.ts';
import { startReminderJob } from './jobs/reminders.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = prepareDataDir(loadConfig());
  } catch (err) {
    // Bad configuration prints just its message and exits with 2; other startup failures exit with
    // 1.
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    await checkDatabase(database, config.databaseUrl);
    await migrateToLatest(database.db, database.dialect);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await database.close();
    process.exit(1);
  }
  const app = await buildApp(config, database);
  const job = startReminderJob(app.ctx);
  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Waits for a reminder run under way, which still needs the database closed below.
    await job.stop();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The bound port, which differs from the configured one when that is 0.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(
    `Nuvelo is running: open http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${port}/`,
  );
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
