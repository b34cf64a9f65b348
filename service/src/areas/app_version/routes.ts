import type { Area } from '../../context.js';

const versionAnswer = {
  type: 'object',
  properties: {
    minimumBuild: { type: 'integer' },
    latestBuild: { type: 'integer' },
    storeUrl: { type: 'string' },
  },
  required: ['minimumBuild', 'latestBuild', 'storeUrl'],
} as const;

/** Which app builds still work with the service, and where to get a newer one. Public. */
export const appVersionRoutes: Area = (ctx) => async (app) => {
  app.get('/app/version', { schema: { response: { 200: versionAnswer } } }, async () => ({
    minimumBuild: ctx.settings.minimumBuild,
    latestBuild: ctx.settings.latestBuild,
    storeUrl: ctx.settings.storeUrl,
  }));
};
