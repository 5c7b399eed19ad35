// Starts the service: settings, migrations, content seed, then listen until SIGINT/SIGTERM.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { readContentDoc } from './content/document.js';
import { seedOutcome } from './content/seed.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';

async function main() {
  const config = loadConfig();
  const db = openDatabase(config.database);
  await migrateToLatest(db.db, db.kind);
  const seed = readContentDoc();
  const seeded = await seedOutcome(db.db, seed);
  const app = buildApp(config, { db });
  if (seeded === 'edited') {
    app.log.warn(
      { seedVersion: seed.version },
      'the seed file is newer than the content it last seeded, but the content has been edited in the console since: the seed file is not applied',
    );
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    try {
      await app.close();
      await db.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  console.log(`Mirvale is running at ${config.publicUrl}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
