// Every page the app can open over its sections, by route name.
import type { PageTable } from './pages';

export const pageTable: PageTable = {};
