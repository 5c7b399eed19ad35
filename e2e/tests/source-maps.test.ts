// The production builds keep their source maps on the build machine: a production server
// answers 404 for every .map file the app and console builds wrote, and no script points at one.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, waitForPort } from '../../scripts/lib/ports.mjs';
import { root } from '../support/paths.js';

/** Files under `dir` whose names end in `ending`, as paths relative to it. */
function filesEnding(dir: string, ending: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ending))
    .map((f) => f.split(path.sep).join('/'));
}

const builds = [
  { dist: path.join(root, 'app', 'dist'), prefix: '/' },
  { dist: path.join(root, 'console', 'dist'), prefix: '/console/' },
];

describe('a production server', () => {
  let server: ChildProcess;
  let url: string;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-e2e-maps-'));

  beforeAll(async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    // Production refuses the emulator: a real-looking project and push key that are never used.
    const key = path.join(dir, 'push-key.json');
    fs.writeFileSync(
      key,
      JSON.stringify({
        project_id: 'mirvale-maps-test',
        client_email: 'push@mirvale-maps-test.iam.gserviceaccount.com',
        private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
      }),
    );
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      FIREBASE_PROJECT_ID: 'mirvale-maps-test',
      FIREBASE_WEB_API_KEY: 'key',
      FCM_SERVICE_ACCOUNT_FILE: key,
      SQLITE_PATH: path.join(dir, 'mirvale.db'),
      DATA_DIR: dir,
    };
    for (const name of ['FIREBASE_AUTH_EMULATOR_HOST', 'DATABASE_URL', 'REDIS_URL']) {
      delete env[name];
    }
    server = spawn(process.execPath, [path.join(root, 'server/dist/server.js')], {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const exited = new Promise((_, reject) =>
      server.once('exit', (code) => reject(new Error(`the server exited (${code})`))),
    );
    await Promise.race([waitForPort(port), exited]);
  });
  afterAll(() => {
    server?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(builds)('serves no source map of $prefix', async ({ dist, prefix }) => {
    const maps = filesEnding(dist, '.map');
    // Both builds write them (hidden), for the error reports of the build machine.
    expect(maps.length).toBeGreaterThan(0);
    for (const map of maps) {
      for (const encoding of ['identity', 'br, gzip']) {
        const res = await fetch(`${url}${prefix}${map}`, {
          headers: { 'accept-encoding': encoding },
        });
        expect(res.status, `${prefix}${map} (${encoding})`).toBe(404);
      }
    }
    for (const script of filesEnding(dist, '.js')) {
      const res = await fetch(`${url}${prefix}${script}`);
      expect(res.status, `${prefix}${script}`).toBe(200);
      expect(await res.text(), `${prefix}${script}`).not.toMatch(/\/\/# sourceMappingURL=/);
    }
  });
});
