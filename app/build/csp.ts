// The page's own Content-Security-Policy, as a <meta> in index.html: the phone builds are served
// by the WebView from the app's own origin (capacitor://localhost, https://localhost) and get no
// headers from the server, so without it a picture or a script from anywhere would load there.
// The web build gets the server's policy as well; a browser applies both.
import { loadEnv, type Plugin } from 'vite';

/** Plain http only to this machine or the Android emulator's view of it, as the app allows. */
const DEVELOPMENT = ['http://localhost:*', 'http://127.0.0.1:*', 'http://10.0.2.2:*'];

const originOf = (address: string | undefined) => {
  if (!address?.trim()) return [];
  try {
    return [new URL(address.trim()).origin];
  } catch {
    return [];
  }
};

/** The policy for a build's settings (VITE_* of its mode). */
export function appPolicy(env: Record<string, string | undefined>): string {
  const backend = originOf(env.VITE_BACKEND_URL);
  const emulator = originOf(env.VITE_AUTH_EMULATOR_URL);
  // A phone release names its https backend (and no emulator): only that, its pictures and
  // Firebase are reached. Any other build is the web build, which learns its backend, store and
  // sign-in domain from /config.js at run time and gets the server's narrower policy as a
  // header, or a development build: https anywhere, and plain http to this machine.
  const release = backend.length > 0 && backend[0]!.startsWith('https:') && emulator.length === 0;
  const local = release ? [] : ['https:', ...DEVELOPMENT];
  const authDomain = env.VITE_FIREBASE_AUTH_DOMAIN?.trim()
    ? `https://${env.VITE_FIREBASE_AUTH_DOMAIN.trim()}`
    : 'https://*.firebaseapp.com';
  const server = backend.length > 0 ? backend : ['https://api.mirvale.app'];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // Firebase's sign-in pop-ups load Google's API loader.
    'script-src': ["'self'", 'https://apis.google.com'],
    // Ionic sets styles on its elements and injects its own style sheets.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The backend's pictures (or the store's, where the build names it); camera photos as blobs.
    'img-src': ["'self'", ...server, ...originOf(env.VITE_PICTURE_URL), 'data:', 'blob:', ...local],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...server,
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
      ...emulator,
      ...local,
    ],
    'frame-src': [authDomain, 'https://apis.google.com', ...emulator, ...local],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** VITE_* settings given in the environment of the build, which Vite reads as well. */
const pick = (env: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));

export function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'mirvale-page-policy',
    // The development server runs inline scripts of its own (React's refresh).
    apply: 'build',
    configResolved(config) {
      const dir = typeof config.envDir === 'string' ? config.envDir : config.root;
      policy = appPolicy({ ...loadEnv(config.mode, dir, 'VITE_'), ...pick(process.env) });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
