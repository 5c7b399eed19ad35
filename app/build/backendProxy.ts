// `npm run dev -w app` or `-w console` on its own: the API, pictures and runtime settings of the
// backend at BACKEND_URL (by default the one `npm start` runs), passed through Vite so that the
// page and its calls share one origin.
import type { ProxyOptions } from 'vite';

const PASSED = ['/vantor/', '/media/', '/local-push/', '/console/api/'];

export function backendProxy(
  target = process.env.BACKEND_URL || 'http://127.0.0.1:8080',
): Record<string, ProxyOptions> {
  return {
    ...Object.fromEntries(PASSED.map((prefix) => [prefix, { target }])),
    // The settings name the backend's own address; the page reaches it through here instead.
    '/config.js': {
      target,
      selfHandleResponse: true,
      headers: { 'accept-encoding': 'identity' },
      configure(proxy) {
        proxy.on('proxyRes', (res, req, out) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            let script = Buffer.concat(chunks).toString('utf8');
            const own = /"backendUrl":"([^"]+)"/.exec(script)?.[1];
            if (own && req.headers.host)
              script = script.replaceAll(own, `http://${req.headers.host}`);
            out.writeHead(res.statusCode ?? 502, {
              'content-type': res.headers['content-type'] ?? 'application/javascript',
              'cache-control': 'no-cache',
            });
            out.end(script);
          });
        });
      },
    },
  };
}
