import type { Area } from '../../context.js';
import { appVersionAnswer } from '@melvira/contract/app_version';

/** Which app builds still work with the service, and where to get a newer one. Public. */
export const appVersionRoutes: Area = (ctx) => async (app) => {
  app.get('/app/version', { schema: { response: { 200: appVersionAnswer } } }, async () => ({
    minimumBuild: ctx.settings.minimumBuild,
    latestBuild: ctx.settings.latestBuild,
    storeUrl: ctx.settings.storeUrl,
  }));
};
