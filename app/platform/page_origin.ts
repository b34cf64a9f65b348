/*
 * Answers null as the origin, whenever it is asked.
 */
import type { PageOrigin } from './types';

export const page: PageOrigin = {
  origin: () => null,
};
