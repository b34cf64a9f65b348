// Whether animations can run on the phone's own UI thread, away from the app's JavaScript.
export const animatesOnUiThread = true;
