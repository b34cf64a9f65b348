import type { NotificationScheduler, ScheduledNotification } from './types';

// A browser has no alarms that outlive the page, so reminders fire only while the app is open
// in a tab. The pending list is kept in local storage so a reload (or another tab) finds it
// again and can still cancel or replace each one by id.
//
// Without a Notification API (some in-app browsers, iOS Safari outside a home-screen app)
// permission answers false but scheduling still keeps the list, so replacing reminders works
// the same and the patient sees no failure; nothing is shown when one comes due.

interface Pending {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const pendingKey = 'melvira.pending_notifications';
// setTimeout holds at most this many milliseconds (about 24 days); longer waits go in steps.
const longestWait = 2 ** 31 - 1;
// A reminder missed while no tab was open still shows when the app opens soon after;
// one older than this would only confuse.
const lateGraceMs = 60 * 60 * 1000;

const timers = new Map<number, ReturnType<typeof setTimeout>>();

function isPending(value: unknown): value is Pending {
  const entry = value as Partial<Pending> | null;
  return (
    typeof entry?.id === 'number' &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.channelId === 'string' &&
    typeof entry.at === 'number'
  );
}

function readPending(): Pending[] {
  try {
    const kept: unknown = JSON.parse(window.localStorage.getItem(pendingKey) ?? '[]');
    return Array.isArray(kept) ? kept.filter(isPending) : [];
  } catch {
    return [];
  }
}

function writePending(list: Pending[]): void {
  window.localStorage.setItem(pendingKey, JSON.stringify(list));
}

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

async function show(entry: Pending): Promise<void> {
  const api = notificationApi();
  if (api?.permission !== 'granted') return;
  const options: NotificationOptions = { body: entry.body, tag: String(entry.id) };
  try {
    new api(entry.title, options);
  } catch {
    // Chrome on Android shows notifications only through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(entry.title, options);
  }
}

function disarm(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
}

function arm(entry: Pending): void {
  disarm(entry.id);
  const wait = Math.max(0, entry.at - Date.now());
  timers.set(
    entry.id,
    setTimeout(() => comeDue(entry.id), Math.min(wait, longestWait)),
  );
}

function comeDue(id: number): void {
  timers.delete(id);
  // Read again: another tab may have cancelled, replaced or already shown it.
  const list = readPending();
  const entry = list.find((candidate) => candidate.id === id);
  if (!entry) return;
  if (entry.at > Date.now()) {
    arm(entry);
    return;
  }
  writePending(list.filter((candidate) => candidate.id !== id));
  show(entry).catch(() => {});
}

/** Arms every kept notification, dropping those missed too long ago. */
function armAll(): void {
  for (const id of [...timers.keys()]) disarm(id);
  const list = readPending();
  const stillWanted = list.filter((entry) => entry.at > Date.now() - lateGraceMs);
  if (stillWanted.length !== list.length) writePending(stillWanted);
  stillWanted.forEach(arm);
}

function start(): void {
  try {
    armAll();
  } catch {
    // Storage switched off: there is nothing kept to arm.
  }
}

if (typeof window !== 'undefined') {
  start();
  window.addEventListener('storage', (event) => {
    if (event.key === pendingKey || event.key === null) start();
  });
}

export const notifications: NotificationScheduler = {
  async initialise() {
    armAll();
  },
  async pendingIds() {
    return readPending().map((entry) => entry.id);
  },
  async cancel(id: number) {
    disarm(id);
    writePending(readPending().filter((entry) => entry.id !== id));
  },
  async requestPermission() {
    const api = notificationApi();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async schedule(notification: ScheduledNotification) {
    const at = notification.at.getTime();
    if (!(at > Date.now())) throw new Error('That moment has passed');
    const entry: Pending = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      at,
    };
    writePending([...readPending().filter((kept) => kept.id !== entry.id), entry]);
    arm(entry);
  },
};

export async function registerNotifications(): Promise<void> {
  armAll();
}
