/*
 * Runs the real `Api`, listener and reminder scheduling on the fake platform, to show that pending
 * reminders go when a session ends but stay when the app starts with none.
 */
import { waitFor } from '@testing-library/react-native';

import { Api } from './api';
import { forgetMedicines } from './medicines';
import { scheduleMedicineReminders, scheduleReminders } from './notifications';
import { fakePlatform } from './platform/fakes';
import { attachSessionListener } from './session_listener';

const hour = 60 * 60 * 1000;
/**
 * Every request fails, so signing out has to clear the token and the reminders without an answer
 * from the service.
 */
const offline = () => Promise.reject(new TypeError('offline'));

async function pendingFiveReminders() {
  const inHours = (h: number) => new Date(Date.now() + h * hour);
  await scheduleMedicineReminders(
    [1, 2, 3].map((k) => ({ at: inHours(k), body: 'Time for your medicine.', id: 1000000000 + k })),
  );
  // One visit 30 hours ahead gives two reminders, which with the three for medicines makes the
  // five expected below.
  await scheduleReminders([{ id: 5, status: 'Confirmed', startUtc: inHours(30).toISOString() }]);
  expect(fakePlatform().notifications.pending.size).toBe(5);
}

test('signing out cancels all three medicine and both visit reminders', async () => {
  const { secureStore, notifications } = fakePlatform();
  secureStore.values.set('token', 'saved-token');
  secureStore.values.set('medicines', '[]');
  const api = new Api({ fetch: offline });
  attachSessionListener(api, { scheduleReminders, forgetMedicines });
  await api.restore();
  await pendingFiveReminders();

  await api.signOut();

  // The listener starts its clearing without awaiting it, so `signOut` may resolve while
  // cancellations still run.
  await waitFor(() => expect(notifications.pending.size).toBe(0));
  expect(api.token).toBeNull();
});

test('a start without a saved token cancels nothing', async () => {
  const { notifications } = fakePlatform();
  await pendingFiveReminders();
  const api = new Api({ fetch: offline });
  attachSessionListener(api, { scheduleReminders, forgetMedicines });

  await api.restore();
  // There is no event to await when nothing happens, so this pause gives a wrongly started
  // cancellation time to show.
  await new Promise((resolve) => setTimeout(resolve, 20));

  expect(notifications.pending.size).toBe(5);
});
