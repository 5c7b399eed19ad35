// `npm run dev`: the app on Vite's dev server (hot reload) in front of the server, which restarts
// whenever its source changes; the Auth emulator is started once and kept across restarts.
// Vite passes the API, /config.js and the pictures through to the server, so the page, its calls
// and its pictures share one origin.
import './lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';
import { root } from './lib/build.mjs';
import { startAuthEmulator } from './lib/emulator.mjs';
import { freePort, waitForPort } from './lib/ports.mjs';

const env = { ...process.env };
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 5173);
const apiPort = Number(env.API_PORT ?? (await freePort()));
const pageUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

let emulator = null;
if (!env.FIREBASE_AUTH_EMULATOR_HOST) {
  emulator = await startAuthEmulator({
    port: Number(env.AUTH_EMULATOR_PORT ?? 9099),
    quiet: true,
    dataDir: path.join(root, 'server', 'data', 'auth-emulator'),
  });
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  console.log(`Firebase Auth emulator at ${emulator.url}`);
}

// The server builds its addresses (pictures, the app's backend) from the page's origin.
const server = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'watch',
    '--clear-screen=false',
  ].concat(['--conditions=@mirvale/source', path.join(root, 'server', 'src', 'server.ts')]),
  {
    cwd: path.join(root, 'server'),
    env: {
      ...env,
      NODE_ENV: env.NODE_ENV ?? 'development',
      HOST: '127.0.0.1',
      PORT: String(apiPort),
      PUBLIC_URL: env.PUBLIC_URL ?? pageUrl,
    },
    stdio: 'inherit',
  },
);

let vite = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close();
  if (server.exitCode === null) server.kill('SIGTERM');
  await emulator?.stop();
  process.exit(code);
}
server.on('exit', (code) => stop(code ?? 1));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));

try {
  await waitForPort(apiPort, '127.0.0.1', 60_000);
  const target = `http://127.0.0.1:${apiPort}`;
  vite = await createServer({
    root: path.join(root, 'app'),
    configFile: path.join(root, 'app', 'vite.config.ts'),
    server: {
      host,
      port,
      strictPort: true,
      proxy: Object.fromEntries(
        ['/vantor/', '/media/', '/config.js'].map((prefix) => [prefix, { target }]),
      ),
    },
  });
  await vite.listen();
  console.log(`Mirvale (development) is running at ${pageUrl}/`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stop(1);
}
