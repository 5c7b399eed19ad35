// Accounts made in one Auth emulator are saved to its own folder only, with others running beside.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAuthEmulator } from '../../scripts/lib/emulator.mjs';

const dirs: string[] = [];
// Removes the folders with all that the emulators wrote. With force, a folder that is already gone
// is no error.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-emu-data-'));
  dirs.push(dir);
  return dir;
}

/**
 * Gives an empty text when no accounts file was written, so an emulator that saved nothing also
 * counts as not holding the address.
 */
const exported = (dir: string): string => {
  const file = path.join(dir, 'auth_export', 'accounts.json');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
};

describe('Auth emulators side by side', () => {
  it('each saves its own accounts to its own folder on exit', async () => {
    const [dirA, dirB] = [dataDir(), dataDir()];
    const a = await startAuthEmulator({ quiet: true, dataDir: dirA });
    const b = await startAuthEmulator({ quiet: true, dataDir: dirB });
    const res = await fetch(`${a.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'only-in-a@example.com', password: 'secret-123' }),
    });
    expect(res.ok).toBe(true);
    // Accounts are written on exit, so both emulators must have stopped before the folders are
    // read.
    await b.stop();
    await a.stop();
    expect(exported(dirA)).toContain('only-in-a@example.com');
    expect(exported(dirB)).not.toContain('only-in-a@example.com');
  }, 120_000);

  it('refuses a port that something already listens on instead of using it', async () => {
    const taken = net.createServer().listen(0, '127.0.0.1');
    // Port 0 lets the system pick a free port, and address() gives it only once the server is
    // listening.
    await new Promise((r) => taken.once('listening', r));
    const { port } = taken.address() as net.AddressInfo;
    try {
      await expect(startAuthEmulator({ quiet: true, port })).rejects.toThrow(
        `something already listens on 127.0.0.1:${port}`,
      );
    } finally {
      // Frees the port even if the expectation fails.
      taken.close();
    }
  });
});
