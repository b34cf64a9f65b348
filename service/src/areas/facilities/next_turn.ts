/**
 * Lets waiting requests run. The embedded database answers without ever handing the event loop
 * back, so a long run of reads would hold up every request until it ends.
 */
export const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
