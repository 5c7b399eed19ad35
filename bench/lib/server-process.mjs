// The server's build as a child process of a benchmark, on a free port of this machine.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Starts `server.js` of `dist` from `root` with `env` added; returns a function that stops it.
 * BENCH_SERVER_NODE_ARGS=--cpu-prof profiles the server.
 */
export function startServer({ root, dist }, env) {
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, path.join(dist, 'server.js')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`the server exited early (${code ?? signal}); run the benchmark again`);
      process.exit(1);
    }
  });
  return () =>
    new Promise((resolve) => {
      stopping = true;
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
}

/** The migrator of the server build in `dist` (builds before the migrations had a folder kept it
 * in db/migrations.js). */
export const migratorOf = (dist) =>
  import(path.join(dist, 'db', 'migrate.js')).catch(
    () => import(path.join(dist, 'db', 'migrations.js')),
  );
