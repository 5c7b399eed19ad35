/*
 * Checks how loadConfig merges its three sources, the build's environment, the runtime file and
 * the page's own address, into one set of settings. The cases fix the order in which the sources
 * win, the form the addresses come out in, and which addresses are refused. A bad backend or
 * picture address and an incomplete Firebase block throw, while an unusable local push channel is
 * only dropped.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, type ConfigSources } from '../../src/config';

/**
 * Starts with the sources empty, so a test names just the ones it is about and the rest cannot
 * supply a value.
 */
const sources = (over: Partial<ConfigSources> = {}): ConfigSources => ({
  env: {},
  runtime: undefined,
  webOrigin: undefined,
  ...over,
});

describe('settings', () => {
  it('takes the backend address from the build, then the runtime file, then the page, then the default', () => {
    const build = { VITE_BACKEND_URL: 'https://build.example.com/' };
    const runtime = { backendUrl: 'https://runtime.example.com' };
    const origin = 'http://127.0.0.1:8080';
    // The steps leave out the strongest source one by one, so the next in line shows. The build's
    // address is written with a slash at its end and comes out without it.
    expect(loadConfig(sources({ env: build, runtime, webOrigin: origin })).backendUrl).toBe(
      'https://build.example.com',
    );
    expect(loadConfig(sources({ runtime, webOrigin: origin })).backendUrl).toBe(
      'https://runtime.example.com',
    );
    expect(loadConfig(sources({ webOrigin: origin })).baseUrl).toBe(
      'http://127.0.0.1:8080/vantor/wp-json/vantor/v1/',
    );
    expect(loadConfig(sources()).baseUrl).toBe('https://api.mirvale.app/vantor/wp-json/vantor/v1/');
  });

  it("uses the page's own address as it is, a phone on the home network included", () => {
    // HOST=0.0.0.0: /config.js names no backend, and the page came over plain http from the LAN.
    const c = loadConfig(
      sources({ runtime: { backendUrl: null }, webOrigin: 'http://192.168.1.10:8080' }),
    );
    expect(c.baseUrl).toBe('http://192.168.1.10:8080/vantor/wp-json/vantor/v1/');
  });

  // Plain http passes for loopback in its forms, the whole 127.x.x.x range and IPv6 [::1]
  // included, and for the emulator's address of its host, 10.0.2.2. With https another host and a
  // path are fine.
  it.each([
    'http://localhost:8080',
    'http://127.0.0.1',
    'http://127.9.8.7:3000',
    'http://[::1]:3000',
    'http://10.0.2.2:8080',
    'https://api.example.com/sub',
  ])('accepts %s', (url) => {
    expect(() => loadConfig(sources({ env: { VITE_BACKEND_URL: url } }))).not.toThrow();
  });

  // The host is judged as a whole: "localhost.example.com" begins like a local name but is an
  // ordinary remote host, so http is refused for it.
  it.each([
    ['plain http to another host', 'http://api.example.com', /plain http only for a local/],
    ['plain http to a private address', 'http://192.168.1.10', /plain http only for a local/],
    ['a host that only starts like localhost', 'http://localhost.example.com', /plain http/],
    ['no scheme', 'api.example.com', /with its scheme/],
    ['another scheme', 'ftp://api.example.com', /must use https/],
    ['credentials', 'https://user:pw@api.example.com', /credentials/],
  ])('rejects %s', (_case, url, message) => {
    expect(() => loadConfig(sources({ env: { VITE_BACKEND_URL: url } }))).toThrow(message);
  });

  it('reads the Firebase, emulator and WhatsApp settings', () => {
    const runtime = {
      firebase: {
        apiKey: 'k',
        authDomain: 'demo-mirvale.firebaseapp.com',
        projectId: 'demo-mirvale',
      },
      authEmulatorUrl: 'http://127.0.0.1:9099',
    };
    const config = loadConfig(sources({ runtime }));
    expect(config.firebase).toEqual(runtime.firebase);
    expect(config.authEmulatorUrl).toBe('http://127.0.0.1:9099');
    expect(config.whatsappUrl).toBe('https://api.whatsapp.com/');
    // A null in the runtime file counts as not set and comes out as undefined.
    expect(loadConfig(sources({ runtime: { authEmulatorUrl: null } })).authEmulatorUrl).toBe(
      undefined,
    );
    // A Firebase block with only some of its values throws instead of being ignored, and the
    // message names the three that are needed.
    expect(() => loadConfig(sources({ runtime: { firebase: { apiKey: 'k' } } }))).toThrow(
      /apiKey, authDomain and projectId/,
    );
  });

  it.each([
    [
      'given by a development server',
      'http://127.0.0.1:8080/local-push/stream',
      'http://127.0.0.1:8080/local-push/stream',
    ],
    ['not given (a production server)', null, undefined],
    // A channel it cannot use turns push off; it never stops the app.
    ['plain http to another host', 'http://192.168.1.10:8080/local-push/stream', undefined],
  ])('local push channel %s', (_case, localPushUrl, expected) => {
    expect(loadConfig(sources({ runtime: { localPushUrl } })).localPushUrl).toBe(expected);
  });

  it('takes the picture address from the build, then the runtime file, else the backend', () => {
    const runtime = {
      backendUrl: 'https://api.example.com',
      pictureUrl: 'https://cdn.example.com/content',
    };
    // Unlike the backend address, the picture address ends in a slash, which is added when the
    // setting lacks one. With no setting at all it is the backend's address plus /media/content/.
    expect(loadConfig(sources({ runtime })).pictureUrl).toBe('https://cdn.example.com/content/');
    const env = { VITE_PICTURE_URL: 'https://pics.example.com/c/' };
    expect(loadConfig(sources({ env, runtime })).pictureUrl).toBe('https://pics.example.com/c/');
    expect(
      loadConfig(sources({ runtime: { backendUrl: 'https://api.example.com' } })).pictureUrl,
    ).toBe('https://api.example.com/media/content/');
    expect(() =>
      loadConfig(sources({ env: { VITE_PICTURE_URL: 'http://cdn.example.com' } })),
    ).toThrow(/picture address/);
  });
});
