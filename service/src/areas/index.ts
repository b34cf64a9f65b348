import type { Area } from '../context.js';
import { appVersionRoutes } from './app_version/routes.js';

/** Every area of the API, each registered under "/api". */
export const areas: readonly Area[] = [appVersionRoutes];
