// Several server processes on shared engines, for the cluster test and benchmark: a database of
// their own in PostgreSQL, a Redis of their own (Debian's redis-server), the built server
// processes and HAProxy in front. Every port and folder is the caller's own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { root } from './build.mjs';
import { freePort, waitForPort } from './ports.mjs';

/** The program's path, or null when it is not installed. */
export function findProgram(name) {
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/bin', '/sbin'];
  for (const dir of dirs) {
    const p = path.join(dir, name);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** Runs a program, keeping its output; `stop` ends it (SIGTERM, then SIGKILL). */
function run(
  program,
  args,
  { env = {}, cwd = root, quiet = true, name = program, logs = true } = {},
) {
  // Without `logs`, stdout goes nowhere (a benchmark should not measure its own log reading).
  const child = spawn(program, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', logs ? 'pipe' : 'ignore', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output += chunk;
    if (output.length > 200_000) output = output.slice(-100_000);
    if (!quiet) process.stdout.write(`[${name}] ${chunk}`);
  };
  child.stdout?.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  // A failure of the caller must not leave the program running.
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);
  exited.then(() => process.off('exit', onExit));
  const stop = async (signal = 'SIGTERM', waitMs = 15_000) => {
    if (child.exitCode !== null || child.signalCode !== null) return exited;
    child.kill(signal);
    const t = setTimeout(() => child.kill('SIGKILL'), waitMs);
    const result = await exited;
    clearTimeout(t);
    return result;
  };
  return { child, exited, stop, output: () => output };
}

/** A Redis of its own: no persistence, on a free port. */
export async function startRedis({ dir }) {
  const program = findProgram('redis-server');
  if (!program) throw new Error('redis-server is not installed');
  const port = await freePort();
  fs.mkdirSync(dir, { recursive: true });
  const p = run(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, name: 'redis' },
  );
  await Promise.race([
    waitForPort(port, '127.0.0.1', 20_000),
    p.exited.then((code) => {
      throw new Error(`redis-server exited (${code}):\n${p.output()}`);
    }),
  ]);
  return { url: `redis://127.0.0.1:${port}`, port, stop: () => p.stop() };
}

/** A fresh database in the PostgreSQL of `adminUrl`; answers its address and a way to drop it. */
export async function createDatabase(adminUrl, name) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('invalid database name');
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * HAProxy's configuration in front of the servers: round robin, health checks on /readyz, the
 * request id made when the client sent none, and retries that never send a request twice:
 * a request that reached a server is tried again elsewhere only when it is a GET or HEAD.
 */
export function haproxyConfig({ port, statsPort, servers, threads, checkMs = 1000 }) {
  return `global
    maxconn 4000
    ${threads ? `nbthread ${threads}` : ''}

defaults
    mode http
    timeout connect 2s
    timeout client 60s
    timeout server 60s
    timeout http-keep-alive 10s
    # A process slow to answer its health check (a busy machine) stays in; one that refuses
    # connections is out at once.
    timeout check 5s
    # A connection refused or reset before the request went out is tried again, on another
    # server (redispatch); after it went out, only GET and HEAD are.
    retries 3
    option redispatch
    retry-on conn-failure empty-response response-timeout
    option forwardfor

frontend mirvale
    bind 127.0.0.1:${port}
    http-request disable-l7-retry unless METH_GET || METH_HEAD
    http-request set-header X-Request-ID %[uuid()] unless { req.hdr(x-request-id) -m found }
    default_backend servers

backend servers
    balance roundrobin
    option httpchk GET /readyz
    http-check expect status 200
    default-server inter ${checkMs} fastinter ${Math.min(500, checkMs)} fall 2 rise 2
    # Which process answered (the cluster test reads it; leave it out in production).
    http-response set-header X-Served-By %s
${servers.map((s) => `    server ${s.name} 127.0.0.1:${s.port} check`).join('\n')}

frontend stats
    bind 127.0.0.1:${statsPort}
    stats enable
    stats uri /stats
`;
}

/** HAProxy in front of `servers` ({ name, port }); `states()` reads each server's health. */
export async function startHaproxy({ dir, servers, threads, checkMs }) {
  const program = findProgram('haproxy');
  if (!program) throw new Error('haproxy is not installed');
  const port = await freePort();
  const statsPort = await freePort();
  fs.mkdirSync(dir, { recursive: true });
  const cfg = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(cfg, haproxyConfig({ port, statsPort, servers, threads, checkMs }));
  const p = run(program, ['-db', '-f', cfg], { cwd: dir, name: 'haproxy' });
  await Promise.race([
    waitForPort(port, '127.0.0.1', 20_000),
    p.exited.then((code) => {
      throw new Error(`haproxy exited (${code}):\n${p.output()}`);
    }),
  ]);
  const states = async () => {
    const csv = await (await fetch(`http://127.0.0.1:${statsPort}/stats;csv`)).text();
    const out = {};
    for (const line of csv.split('\n')) {
      const cols = line.split(',');
      if (cols[0] === 'servers' && cols[1] !== 'BACKEND' && cols[1] !== 'FRONTEND') {
        out[cols[1]] = cols[17];
      }
    }
    return out;
  };
  return { url: `http://127.0.0.1:${port}`, port, config: cfg, states, stop: () => p.stop() };
}

/** Waits until HAProxy sees every named server as `UP` (or, with `down`, as not UP). */
export async function waitForStates(haproxy, names, want = 'UP', timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const states = await haproxy.states();
    const ok = names.every((n) =>
      want === 'UP' ? states[n] === 'UP' : states[n] && !states[n].startsWith('UP'),
    );
    if (ok) return;
    if (Date.now() > until) throw new Error(`servers not ${want}: ${JSON.stringify(states)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * One built server process (`node server/dist/server.js`, or another build's `dist`) on `port`;
 * resolves once it is ready. `cpus` pins it to those cores (taskset's list).
 */
export async function startServer({ name, port, env, quiet = true, logs = true, dist, cpus }) {
  const server = path.join(dist ?? path.join(root, 'server', 'dist'), 'server.js');
  const [cmd, args] = cpus
    ? ['taskset', ['-c', cpus, process.execPath, server]]
    : [process.execPath, [server]];
  const p = run(cmd, args, {
    env: { HOST: '127.0.0.1', PORT: String(port), ...env },
    quiet,
    name,
    logs,
  });
  const ready = `http://127.0.0.1:${port}/readyz`;
  for (let i = 0; ; i++) {
    if (p.child.exitCode !== null) {
      throw new Error(`${name} exited (${p.child.exitCode}):\n${p.output()}`);
    }
    try {
      if ((await fetch(ready)).ok) break;
    } catch {
      /* not yet */
    }
    if (i > 600) throw new Error(`${name} did not become ready:\n${p.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { name, port, url: `http://127.0.0.1:${port}`, ...p };
}
