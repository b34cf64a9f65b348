import { fileURLToPath } from 'node:url';

/**
 * The service's folder, which holds `drizzle/` and `assets/`. This module sits one level below it
 * both in the sources (src/) and once built into one file (dist/server.mjs), so the same line
 * finds it either way.
 */
export const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));
