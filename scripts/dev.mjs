// `npm run dev`: the app on Vite's dev server (hot reload) in front of the server, which restarts
// whenever its source changes; the operator's console from its source too, at /console/ on the same
// port; the Auth emulator is started once and kept across restarts.
// Vite passes the API, /config.js and the pictures through to the server, so the page, its calls
// and its pictures share one origin.
import './lib/node24.mjs'; // first: reruns this script under Node 24 where `node` is older
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';
import { root } from './lib/build.mjs';
import { startAuthEmulator } from './lib/emulator.mjs';
import { pathToFileURL } from 'node:url';
import { freePort, refuseBusyPort, waitForPort } from './lib/ports.mjs';

const env = { ...process.env };
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 5173);
await refuseBusyPort(port, host, 'PORT');
if (env.API_PORT) await refuseBusyPort(Number(env.API_PORT), '127.0.0.1', 'API_PORT');
const apiPort = Number(env.API_PORT ?? (await freePort()));
const pageUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

let emulator = null;
if (!env.FIREBASE_AUTH_EMULATOR_HOST) {
  emulator = await startAuthEmulator({
    port: Number(env.AUTH_EMULATOR_PORT ?? 9099),
    quiet: true,
    dataDir: path.join(root, 'server', 'data', 'auth-emulator'),
    // The admin command finds it there.
    announce: true,
  });
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  console.log(`Firebase Auth emulator at ${emulator.url}`);
}

// The server builds its addresses (pictures, the app's backend) from the page's origin.
// A pipe on its input, which ends with this process however it ends: the server then stops too.
const watchdog = pathToFileURL(path.join(root, 'scripts', 'lib', 'exit-with-parent.mjs')).href;
const server = spawn(
  process.execPath,
  [
    '--import',
    watchdog,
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
    stdio: ['pipe', 'inherit', 'inherit'],
  },
);

let vite = null;
let panel = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close();
  await panel?.close();
  if (server.exitCode === null) server.kill('SIGTERM');
  await emulator?.stop();
  process.exit(code);
}
server.on('exit', (code) => stop(code ?? 1));
// A closed terminal (SIGHUP) stops everything as Ctrl-C does.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0));

try {
  await waitForPort(apiPort, '127.0.0.1', 60_000);
  const target = `http://127.0.0.1:${apiPort}`;
  const proxy = Object.fromEntries(
    ['/vantor/', '/media/', '/local-push/', '/config.js', '/console/api/'].map((prefix) => [
      prefix,
      { target },
    ]),
  );
  vite = await createServer({
    root: path.join(root, 'app'),
    configFile: path.join(root, 'app', 'vite.config.ts'),
    server: { host, port, strictPort: true, proxy },
    plugins: [
      {
        name: 'mirvale-console-in-dev',
        // Ahead of the app's own pages: /console/ is the console's, its API the server's.
        configureServer(app) {
          app.middlewares.use((req, res, next) => {
            const url = req.url ?? '';
            if (!/^\/console(?:\/|$)/.test(url) || url.startsWith('/console/api/')) return next();
            if (url === '/console') {
              res.writeHead(302, { location: '/console/' }).end();
              return;
            }
            panel.middlewares(req, res, next);
          });
        },
      },
    ],
  });
  // The console's own Vite, its hot reload on the app's port (Vite tells the two apart by path).
  panel = await createServer({
    root: path.join(root, 'console'),
    configFile: path.join(root, 'console', 'vite.config.ts'),
    server: { middlewareMode: true, ws: { server: vite.httpServer }, proxy },
    appType: 'spa',
  });
  await vite.listen();
  console.log(`Mirvale (development) is running at ${pageUrl}/ (the console: ${pageUrl}/console/)`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stop(1);
}
