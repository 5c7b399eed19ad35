// `npm start`: the Auth emulator, the app's production build and the server on one port.
import './lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildIfNeeded, root } from './lib/build.mjs';
import { pathToFileURL } from 'node:url';
import { startAuthEmulator } from './lib/emulator.mjs';
import { refuseBusyPort } from './lib/ports.mjs';

const env = { ...process.env };
// Only a variable that is missing gets its default, so a HOST or PORT set by the caller wins.
env.HOST ??= '127.0.0.1';
env.PORT ??= '8080';
const production = env.NODE_ENV === 'production';

await refuseBusyPort(Number(env.PORT), env.HOST, 'PORT');
buildIfNeeded();

let emulator = null;
if (!production && !env.FIREBASE_AUTH_EMULATOR_HOST) {
  const port = Number(env.AUTH_EMULATOR_PORT ?? 9099);
  try {
    emulator = await startAuthEmulator({
      port,
      quiet: true,
      // Keep emulator accounts across restarts, next to the server's own data.
      dataDir: path.join(root, 'server', 'data', 'auth-emulator'),
      // The admin command finds it there.
      announce: true,
    });
  } catch (error) {
    console.error(`The Firebase Auth emulator did not start: ${error.message}`);
    process.exit(1);
  }
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  console.log(`Firebase Auth emulator at ${emulator.url}`);
}

// A pipe on its input, which ends with this process however it ends: the server then stops too.
const watchdog = pathToFileURL(path.join(root, 'scripts', 'lib', 'exit-with-parent.mjs')).href;
const server = spawn(
  process.execPath,
  ['--import', watchdog, path.join(root, 'server', 'dist', 'server.js')],
  { cwd: root, env, stdio: ['pipe', 'inherit', 'inherit'] },
);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill('SIGTERM');
  await emulator?.stop();
  process.exit(code);
}
server.on('exit', (code) => stop(code ?? 0));
// A closed terminal (SIGHUP) stops everything as Ctrl-C does.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0));
