// Starts the Auth emulator and the real server (production build, fresh SQLite) for the whole run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../scripts/lib/emulator.mjs';
import { freePort, waitForPort } from '../../scripts/lib/ports.mjs';
import { root } from './paths.js';

/**
 * Declares the keys handed over with project.provide below, so inject('baseUrl') and its
 * neighbours are type-checked in the test files.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    emulatorUrl: string;
    serverEnv: Record<string, string>;
  }
}

export default async function setup(project: TestProject) {
  // E2E_APP_DIST lets a developer test a build of their own while app/dist is being rebuilt.
  const appDist = path.resolve(root, process.env.E2E_APP_DIST ?? 'app/dist');
  const builds = [appDist, path.join(root, 'console/dist')].map((d) => path.join(d, 'index.html'));
  // Checked before anything starts, so a missing build leaves no process or temporary folder
  // behind.
  for (const f of [...builds, path.join(root, 'server/dist/server.js')]) {
    if (!fs.existsSync(f)) throw new Error(`${f} is missing: run "npm run build" first`);
  }
  const emulator = await startAuthEmulator({ quiet: true });
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const serverEnv: Record<string, string> = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: baseUrl,
    SQLITE_PATH: path.join(dataDir, 'mirvale.db'),
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    LOG_LEVEL: 'warn',
  };
  const env = { ...process.env, ...serverEnv };
  // serverEnv can only add or override keys, so a DATABASE_URL from the developer's shell would
  // still reach the server if it were not removed here.
  delete env.DATABASE_URL;
  const server: ChildProcess = spawn(process.execPath, [path.join(root, 'server/dist/server.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Stays pending while the server lives. If the server dies while starting, the race below fails
  // at once with the exit code instead of waiting for the port.
  const exited = new Promise((_, reject) =>
    server.once('exit', (code) => reject(new Error(`the server exited (${code})`))),
  );
  await Promise.race([waitForPort(port), exited]);

  project.provide('baseUrl', baseUrl);
  project.provide('emulatorUrl', emulator.url);
  project.provide('serverEnv', serverEnv);

  // Vitest calls the returned function after the whole run. The folder goes last, since the
  // running server keeps its database there.
  return async () => {
    // The start-up listener reports an exit as an error, but from here on an exit is expected.
    server.removeAllListeners('exit');
    if (server.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const done = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await done;
    }
    await emulator.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
