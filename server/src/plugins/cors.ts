// Cross-origin calls: the web build's own origin and those the settings add.
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

export const crossOrigin = fp<{ config: Config }>(
  async (app, { config }) => {
    await app.register(cors, {
      origin: [...config.corsOrigins, new URL(config.publicUrl).origin],
      methods: ['GET', 'POST'],
      allowedHeaders: ['accept', 'content-type', 'token'],
      maxAge: 600,
    });
  },
  { name: 'mirvale-cors' },
);
