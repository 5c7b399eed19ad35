// The API: each feature's routes as a plugin of its own, all under one prefix.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Context } from '../core/context.js';
import { accountRoutes } from '../features/account/routes.js';
import { characterRoutes } from '../features/characters/routes.js';
import { contentRoutes } from '../features/content/routes.js';
import { notificationRoutes } from '../features/notifications/routes.js';
import { paymentRoutes } from '../features/payments/routes.js';
import { profileRoutes } from '../features/profile/routes.js';
import { quizRoutes } from '../features/quiz/routes.js';
import { registerRoutes } from '../features/register/routes.js';
import { reviewRoutes } from '../features/reviews/routes.js';
import { sessionRoutes } from '../features/session/routes.js';
import type { Stores } from '../stores.js';
import { shareRoutes } from '../features/share/routes.js';

/**
 * Registers the features one after another, each in a Fastify scope of its own, so a hook or
 * parser one adds does not reach its siblings. The scopes inherit ctx and stores from the parent
 * instance, so the context plugin has to be registered before this one.
 */
export const API_PREFIX = '/vantor/wp-json/vantor/v1';

type FeatureRoutes = (app: FastifyInstance, ctx: Context, stores: Stores) => void;

/**
 * A feature's routes exist only once its function is listed here.
 */
const FEATURES: FeatureRoutes[] = [
  registerRoutes,
  contentRoutes,
  quizRoutes,
  characterRoutes,
  paymentRoutes,
  profileRoutes,
  reviewRoutes,
  notificationRoutes,
  accountRoutes,
  sessionRoutes,
  shareRoutes,
];

export const api: FastifyPluginAsync = async (app) => {
  for (const routes of FEATURES) {
    // The prefix goes before each path a feature declares: '/share' is served at
    // /vantor/wp-json/vantor/v1/share.
    await app.register(async (feature) => routes(feature, feature.ctx, feature.stores), {
      prefix: API_PREFIX,
    });
  }
};
