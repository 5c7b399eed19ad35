// "/config.js": the web build reads its runtime settings from here before its bundle starts.
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import { mediaBases } from '../core/media.js';
import { PREBUILT, prebuild, sendPrebuilt } from '../core/prebuilt.js';
import { LOCAL_PUSH_PATH } from './localPush.js';

/**
 * The settings are read once, when the plugin registers, so a later change to `config` does not
 * reach the script already built.
 */
export const runtimeConfig: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  // Whoever loads the page can read this object, so no server secret may be added. JSON.stringify
  // drops undefined fields, and `?? null` keeps the key: with no `webBackendUrl` the script holds
  // "backendUrl":null.
  const script = `window.__MIRVALE_CONFIG__ = ${JSON.stringify({
    backendUrl: config.webBackendUrl ?? null,
    firebase: {
      apiKey: config.firebase.webApiKey,
      authDomain: config.firebase.authDomain,
      projectId: config.firebase.projectId,
    },
    authEmulatorUrl: config.firebase.emulatorHost ? `http://${config.firebase.emulatorHost}` : null,
    // Development and tests: push messages come through the local channel instead of FCM.
    localPushUrl: config.push.sender === 'local' ? `${config.publicUrl}${LOCAL_PUSH_PATH}` : null,
    // The content pictures rich text may show.
    pictureUrl: mediaBases(config).content,
  })};\n`;
  // Prepared outside the handler, so requests share one answer.
  const answer = prebuild(script, 'application/javascript; charset=utf-8');
  app.get('/config.js', PREBUILT, (request, reply) => sendPrebuilt(request, reply, answer));
};
