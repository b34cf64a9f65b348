// Ties this phone's push token to the signed-in patient: sent when a session begins and when the
// push service renews it, withdrawn just before sign-out. Off unless the build turns it on.
import { Api, ApiException } from './api';
import { settings } from './config';
import { platform } from './platform';

export interface PushOptions {
  /** Overrides the build's push switch. */
  enabled?: boolean;
  log?: (line: string) => void;
}

/** Called once at start-up, before the saved session is restored. */
export function setUpPush(api: Api, options: PushOptions = {}): void {
  if (!(options.enabled ?? settings.pushEnabled)) return;
  const log = options.log ?? ((line: string) => console.warn(line));

  /** The push token last sent to the service for the present session. */
  let registered: string | null = null;
  let listeningToRenewals = false;
  let wasSignedIn = false;

  api.setSignOutHook(async () => {
    if (registered === null) return;
    try {
      await api.post('/notifications/off', { token: registered });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
    }
  });

  const register = async (pushToken: string | null): Promise<void> => {
    const session = api.token;
    if (pushToken === null || pushToken === registered || session === null) return;
    await api.put('/notifications', { token: pushToken });
    // A session that ended during the call must not count as registered for the next one.
    if (api.token === session) registered = pushToken;
  };

  const start = async (): Promise<void> => {
    try {
      await platform.push.start();
      const allowed = await platform.push.requestPermission();
      await register(allowed ? await platform.push.token() : null);
      if (!listeningToRenewals) {
        listeningToRenewals = true;
        platform.push.onTokenRenewed((renewed) => {
          register(renewed).catch(() => {
            // The next renewal or sign-in tries again.
          });
        });
      }
    } catch (failure) {
      log(`Notifications are not available: ${String(failure)}`);
    }
  };

  api.subscribe(() => {
    const signedIn = api.token !== null;
    if (signedIn && !wasSignedIn) void start();
    if (!signedIn) registered = null;
    wasSignedIn = signedIn;
  });
}
