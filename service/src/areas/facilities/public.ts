// What the facilities area offers the other areas.
export { FACILITY_NOT_FOUND } from './routes.js';
export { directoryChanged } from './directory_copy.js';
