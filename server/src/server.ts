// Starts the service: settings, migrations, content seed, then listen until SIGINT/SIGTERM/SIGHUP.
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { readContentDoc } from './content/document.js';
import { seedOutcome } from './content/seed.js';
import { openDatabase } from './db/database.js';
import { prepareDatabase } from './db/deploy.js';
import { SchemaNewerError } from './db/migrate.js';

/** Listening failed for a reason a person can act on. */
class ListenError extends Error {}

async function main() {
  const config = loadConfig();
  const db = openDatabase(config.database);
  const seed = readContentDoc();
  let seeded: Awaited<ReturnType<typeof seedOutcome>> | undefined;
  try {
    await prepareDatabase(
      db,
      async () => {
        seeded = await seedOutcome(db.db, seed);
      },
      { info: (msg) => console.log(msg) },
    );
  } catch (err) {
    await db.close();
    throw err;
  }
  const app = buildApp(config, { db });
  if (seeded === 'edited') {
    app.log.warn(
      { seedVersion: seed.version },
      'the seed file is newer than the content it last seeded, but the content has been edited in the console since: the seed file is not applied',
    );
  }

  // On a signal: /readyz answers 503 and the port closes at once; the requests in flight get
  // SHUTDOWN_TIMEOUT_SECONDS to finish, then their connections are cut; the pools close last.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    const cut = setTimeout(() => {
      app.log.warn('requests still running at the shutdown time limit: closing their connections');
      app.server.closeAllConnections();
    }, config.cluster.shutdownTimeoutMs);
    try {
      await app.close();
      clearTimeout(cut);
      await db.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A closed terminal: stopped as cleanly as by Ctrl-C.
  process.on('SIGHUP', () => void stop('SIGHUP'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await app.close().catch(() => {});
    await db.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new ListenError(
        `Port ${config.port} on ${config.host} is already in use: stop what listens there ` +
          `(fuser -k ${config.port}/tcp) or choose another port with PORT=…`,
      );
    }
    throw err;
  }
  console.log(`Mirvale is running at ${config.publicUrl}/`);
}

main().catch((err: unknown) => {
  const clear =
    err instanceof ConfigError || err instanceof SchemaNewerError || err instanceof ListenError;
  console.error(clear ? (err as Error).message : err);
  process.exit(1);
});
