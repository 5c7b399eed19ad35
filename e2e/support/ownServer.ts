// A server of a test file's own (its own port, database and pictures, the shared Auth emulator),
// for tests that change what every other test reads: the published content, the reviews.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RegisterAnswer } from '@mirvale/contract';
import { inject } from 'vitest';
import { freePort, waitForPort } from '../../scripts/lib/ports.mjs';
import { createAccount, uniqueEmail, type TestUser } from './harness.js';
import { root } from './paths.js';

const run = promisify(execFile);

export interface OwnServer {
  url: string;
  /** The terminal console against this server's database. */
  admin(...args: string[]): Promise<string>;
  /** An operator of this server (email and password of an emulator account). */
  makeOperator(tag: string): Promise<{ email: string; password: string }>;
  /** An emulator account registered with this server, as the app would. */
  registerUser(tag: string): Promise<TestUser>;
  /** A call of the app's API on this server. */
  api(call: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
}

/** `settings`: the server's own, over the shared ones (a build of its own: APP_DIST). */
export async function startOwnServer(settings: Record<string, string> = {}): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-e2e-own-'));
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    ...inject('serverEnv'),
    PORT: String(port),
    PUBLIC_URL: url,
    SQLITE_PATH: path.join(dataDir, 'mirvale.db'),
    DATA_DIR: dataDir,
    ...settings,
  };
  const all = { ...process.env, ...env };
  delete all.DATABASE_URL;
  const server: ChildProcess = spawn(process.execPath, [path.join(root, 'server/dist/server.js')], {
    cwd: root,
    env: all,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise((_, reject) =>
    server.once('exit', (code) => reject(new Error(`the server exited (${code})`))),
  );
  await Promise.race([waitForPort(port), exited]);

  const admin = async (...args: string[]) =>
    (
      await run(process.execPath, [path.join(root, 'server/dist/admin.js'), ...args], {
        cwd: root,
        env: all,
      })
    ).stdout;
  const api = (call: string, init?: RequestInit) =>
    fetch(`${url}/vantor/wp-json/vantor/v1/${call}`, {
      ...init,
      headers: { Accept: 'application/json', ...init?.headers },
    });
  return {
    url,
    admin,
    api,
    async makeOperator(tag) {
      const email = uniqueEmail(tag);
      const password = 'operator-secret-1';
      await createAccount(email, password);
      await admin('operator', 'add', email);
      return { email, password };
    },
    async registerUser(tag) {
      const email = uniqueEmail(tag);
      const password = 'secret-123';
      const { idToken } = await createAccount(email, password);
      const res = await api('register', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: idToken }).toString(),
      });
      if (res.status !== 200) throw new Error(`register answered ${res.status}`);
      return { email, password, session: (await res.json()) as RegisterAnswer };
    },
    async stop() {
      server.removeAllListeners('exit');
      if (server.exitCode === null) {
        const done = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await done;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
