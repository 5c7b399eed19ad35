// The built entry points as processes: start, stop on a signal, refuse unsafe settings.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { packageDir } from '../src/config.js';

const tsxLoader = path.join(packageDir, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs');

function runProcess(script: string, args: string[], env: Record<string, string>) {
  // The sources read the contract's sources too, as the development server does.
  const node = ['--conditions=@mirvale/source', '--import', pathToFileURL(tsxLoader).href];
  const child = spawn(process.execPath, [...node, path.join(packageDir, 'src', script), ...args], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += String(c)));
  child.stderr.on('data', (c) => (out += String(c)));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exit, output: () => out };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe('processes', () => {
  it('the server starts, prints its address, serves and stops cleanly on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-proc-'));
    const port = await freePort();
    const p = runProcess('server.ts', [], {
      NODE_ENV: 'test',
      PORT: String(port),
      SQLITE_PATH: path.join(dir, 'db.sqlite'),
      DATA_DIR: dir,
      LOG_LEVEL: 'warn',
    });
    try {
      for (let i = 0; i < 200 && !p.output().includes('Mirvale is running'); i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(p.output()).toContain(`Mirvale is running at http://127.0.0.1:${port}/`);
      const res = await fetch(`http://127.0.0.1:${port}/vantor/wp-json/vantor/v1/home`);
      expect(res.status).toBe(200);
      p.child.kill('SIGTERM');
      expect(await p.exit).toBe(0);
    } finally {
      p.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start in production with the Auth emulator variable set', async () => {
    const p = runProcess('server.ts', [], {
      NODE_ENV: 'production',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      FIREBASE_PROJECT_ID: 'mirvale-prod',
      FIREBASE_WEB_API_KEY: 'key',
      SQLITE_PATH: ':memory:',
    });
    expect(await p.exit).toBe(1);
    expect(p.output()).toContain('FIREBASE_AUTH_EMULATOR_HOST is only allowed');
  });

  it('the console prints its usage and fails on an unknown command', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-admin-'));
    try {
      const env = { SQLITE_PATH: path.join(dir, 'db.sqlite'), DATA_DIR: dir };
      const help = runProcess('admin.ts', ['help'], env);
      expect(await help.exit).toBe(0);
      expect(help.output()).toContain('grant <email> <type>');
      const users = runProcess('admin.ts', ['users'], env);
      expect(await users.exit).toBe(0);
      expect(JSON.parse(users.output())).toEqual([]);
      const bad = runProcess('admin.ts', ['approve', 'x'], env);
      expect(await bad.exit).toBe(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
