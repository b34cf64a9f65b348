// Whether animations can run on the phone's own UI thread: the browser has none to hand them to
// (asking for it only warns and falls back).
export const animatesOnUiThread = false;
