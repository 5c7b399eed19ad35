import net from 'node:net';

/** Asks the kernel for a free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on host:port, or rejects after timeoutMs. */
export async function waitForPort(port, host = '127.0.0.1', timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise((resolve) => {
      const sock = net.connect(port, host);
      sock.once('connect', () => {
        sock.destroy();
        resolve(true);
      });
      sock.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`nothing listens on ${host}:${port}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Ends the process with one line when something already listens on the port it is to use. */
export async function refuseBusyPort(port, host = '127.0.0.1', setting = 'PORT') {
  const probe = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const busy = await new Promise((resolve) => {
    const sock = net.connect(port, probe);
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
  if (!busy) return;
  console.error(
    `Port ${port} on ${probe} is already in use (another npm start or npm run dev?): stop what ` +
      `listens there (fuser -k ${port}/tcp) or choose another port with ${setting}=…`,
  );
  process.exit(1);
}
