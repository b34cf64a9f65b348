const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Whether an address stays on this machine, where plain http carries a secret safely enough. */
export function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.test(url.hostname);
}
