// Starts the Firebase Auth emulator (firebase-tools) on the given or a free port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import net from 'node:net';
import { freePort, waitForPort } from './ports.mjs';

/** Whether something accepts connections on the port. */
function isListening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PROJECT_ID = 'demo-mirvale';
/** Where `npm start` and `npm run dev` say which emulator they run, for the admin command. */
export const EMULATOR_FILE = path.join(root, 'server', 'data', 'auth-emulator.json');

/**
 * @param {{ port?: number, dataDir?: string, quiet?: boolean, announce?: boolean }} [opts]
 *   dataDir: accounts are imported from it at start and exported to it at exit.
 *   announce: its address is written to EMULATOR_FILE while it runs.
 * @returns {Promise<{ host: string, url: string, stop: () => Promise<void> }>}
 */
export async function startAuthEmulator(opts = {}) {
  const port = opts.port ?? (await freePort());
  if (opts.port !== undefined && (await isListening(port))) {
    // Most often an emulator left running by a closed terminal: using it would keep accounts
    // in a process nobody will stop, and never export them.
    throw new Error(
      `something already listens on 127.0.0.1:${port} (an Auth emulator left from an earlier ` +
        `run?). Stop it (for example: fuser -k ${port}/tcp) or choose another port with ` +
        `AUTH_EMULATOR_PORT.`,
    );
  }
  // The hub and logging ports are fixed by default; pick free ones so that
  // several emulators (tests, a running dev server) can live side by side.
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-auth-'));
  fs.writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--config',
    'firebase.json',
  ];
  if (opts.dataDir) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    if (fs.existsSync(path.join(opts.dataDir, 'firebase-export-metadata.json'))) {
      args.push('--import', opts.dataDir);
    }
    args.push('--export-on-exit', opts.dataDir);
  }
  const bin = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const watchdog = path.join(root, 'scripts', 'lib', 'exit-with-parent.mjs');
  const child = spawn(process.execPath, ['--import', pathToFileURL(watchdog).href, bin, ...args], {
    cwd: work,
    // firebase-tools finds "its" running hub through a file named after the project in the
    // temporary folder, and exports on exit from whichever hub that file names: with two
    // emulators on the machine one would save the other's accounts. A temporary folder of this
    // run's own keeps each emulator to itself.
    env: {
      ...process.env,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      // Ended with this process whatever ends it; SIGINT, so that the accounts are exported.
      EXIT_WITH_PARENT_SIGNAL: 'SIGINT',
      TMPDIR: work,
      TMP: work,
      TEMP: work,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  child.stdin.unref?.();
  let output = '';
  const keep = (chunk) => {
    output += chunk;
    if (!opts.quiet) process.stdout.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null) {
      child.kill('SIGINT');
      const t = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          child.kill('SIGKILL');
        }
      }, 10_000);
      await exited;
      clearTimeout(t);
    }
    fs.rmSync(work, { recursive: true, force: true });
    if (opts.announce) fs.rmSync(EMULATOR_FILE, { force: true });
  };

  try {
    await Promise.race([
      waitForPort(port, '127.0.0.1', 90_000),
      exited.then((code) => {
        throw new Error(`the Auth emulator exited (${code}):\n${output}`);
      }),
    ]);
  } catch (err) {
    await stop();
    throw err;
  }
  const host = `127.0.0.1:${port}`;
  if (opts.announce) {
    fs.mkdirSync(path.dirname(EMULATOR_FILE), { recursive: true });
    fs.writeFileSync(EMULATOR_FILE, `${JSON.stringify({ host })}\n`);
  }
  return { host, url: `http://${host}`, stop };
}
