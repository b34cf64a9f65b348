// When a session ends the phone's private reminders go with it: appointment reminders are
// cancelled and the medicine list is emptied.
import type { Api } from './api';

export function attachSessionListener(
  api: Api,
  clear: {
    scheduleReminders: (appointments: unknown[]) => Promise<void>;
    forgetMedicines: () => Promise<void>;
  },
): () => void {
  let wasSignedIn = false;
  return api.subscribe(() => {
    const signedIn = api.token !== null;
    if (wasSignedIn && !signedIn) {
      void clear.scheduleReminders([]);
      void clear.forgetMedicines();
    }
    wasSignedIn = signedIn;
  });
}
