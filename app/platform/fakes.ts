// In-memory phone services for tests. Each fake records what was asked of it so a test can
// look, and can be told to fail.
import { replacePlatform } from './index';
import type {
  AppCopy,
  AppVersionReader,
  Clipboard,
  DatePicker,
  DateRequest,
  ImagePicker,
  LinkLauncher,
  LocationPermission,
  LocationService,
  NotificationScheduler,
  PageOrigin,
  PickedImage,
  Position,
  PushSource,
  ScheduledNotification,
  SecureStore,
} from './types';
import type { StoreKey } from './store_keys';

/**
 * Keeps values in a map that tests can fill or read directly, past the failure switches. Reads and
 * writes fail separately, so a test can break one and leave the other working.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<StoreKey, string>();
  failReads = false;
  failWrites = false;

  async read(key: StoreKey): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    // A missing key reads as null, while a stored empty string comes back as it is, because `??`
    // replaces just null and undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: StoreKey, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }
  /**
   * Removal counts as a write and fails with `failWrites`. Removing a key that is not there passes
   * quietly.
   */
  async remove(key: StoreKey): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.values.delete(key);
  }
}

export class FakeNotificationScheduler implements NotificationScheduler {
  readonly pending = new Map<number, ScheduledNotification>();
  /**
   * Counts successful calls: a failing `initialise` throws before the count goes up.
   */
  initialised = 0;
  permissionRequests = 0;
  allowed = true;
  /** Set to make the next call of that operation fail. */
  failOn: 'initialise' | 'pendingIds' | 'cancel' | 'schedule' | null = null;

  /**
   * Called first in each operation that can fail, so a failure leaves `pending` and the counts
   * untouched. `failOn` is not reset here: matching calls go on failing until the test sets it
   * back to null.
   */
  private check(operation: NonNullable<FakeNotificationScheduler['failOn']>) {
    if (this.failOn === operation) throw new Error(`${operation} failed`);
  }
  async initialise(): Promise<void> {
    this.check('initialise');
    this.initialised += 1;
  }
  async pendingIds(): Promise<number[]> {
    this.check('pendingIds');
    return [...this.pending.keys()];
  }
  async cancel(id: number): Promise<void> {
    this.check('cancel');
    this.pending.delete(id);
  }
  /**
   * Not covered by `failOn`; a refusal is played by setting `allowed` to false.
   */
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.allowed;
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    this.check('schedule');
    // A moment equal to now is refused too, so tests must schedule strictly in the future.
    if (notification.at.getTime() <= Date.now()) throw new Error('That moment has passed');
    // Keyed by id, so scheduling the same id again replaces the earlier notification.
    this.pending.set(notification.id, notification);
  }
  /** The pending notifications of one channel, soonest first. */
  ofChannel(channelId: string): ScheduledNotification[] {
    // Works on a copy, so sorting leaves the order of `pending` alone.
    return [...this.pending.values()]
      .filter((n) => n.channelId === channelId)
      .sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}

export class FakeLocationService implements LocationService {
  permissionState: LocationPermission = 'undetermined';
  /** What a request turns the permission into. */
  answerRequestWith: LocationPermission = 'granted';
  /**
   * Null makes `current` reject. `lastKnownPosition` is separate, so a test can offer an old
   * position while the current one fails.
   */
  position: Position | null = { latitude: 0.3476, longitude: 32.5825 };
  lastKnownPosition: Position | null = null;
  /** When set, `current` waits this long before answering (or failing on its time limit). */
  delayMs = 0;

  async permission(): Promise<LocationPermission> {
    return this.permissionState;
  }
  /**
   * The answer sticks: later calls of `permission` report it as well.
   */
  async requestPermission(): Promise<LocationPermission> {
    this.permissionState = this.answerRequestWith;
    return this.permissionState;
  }
  /**
   * Plays a slow or failing position fix. With `delayMs` 5000 and a limit of 2000 it rejects after
   * 2000 ms; with `delayMs` equal to the limit it still answers, since only a longer delay counts
   * as a timeout.
   */
  current(options?: { timeoutMs?: number }): Promise<Position> {
    return new Promise((resolve, reject) => {
      // Reads `position` when it runs, not when `current` is called, so a test can change the
      // outcome during the delay.
      const answer = () =>
        this.position ? resolve(this.position) : reject(new Error('No position'));
      if (options?.timeoutMs !== undefined && this.delayMs > options.timeoutMs) {
        setTimeout(() => reject(new Error('Position timed out')), options.timeoutMs);
      } else if (this.delayMs > 0) {
        setTimeout(answer, this.delayMs);
      } else {
        // Without a delay no timer is involved, so tests need not advance a clock.
        answer();
      }
    });
  }
  async lastKnown(): Promise<Position | null> {
    return this.lastKnownPosition;
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * What each pick hands back until the test changes it; null plays a patient who chose nothing.
   */
  next: PickedImage | null = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' };
  fail: Error | null = null;
  readonly requests: Parameters<ImagePicker['pick']>[0][] = [];

  async pick(options: Parameters<ImagePicker['pick']>[0]): Promise<PickedImage | null> {
    // Recorded before the failure check, so failed picks are listed too.
    this.requests.push(options);
    if (this.fail) throw this.fail;
    return this.next;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async copy(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * Notes each address, including those it answers false for.
 */
export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  /** Whether an app takes the address. */
  answer = true;
  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.answer;
  }
}

export class FakeAppVersion implements AppVersionReader {
  versionText = '1.0.0';
  buildText = '1';
  async version(): Promise<string> {
    return this.versionText;
  }
  async build(): Promise<string> {
    return this.buildText;
  }
}

/**
 * Plays both sides of push messaging: the app asks for tokens and registers listeners, while the
 * test drives events with `renew` and `tap`.
 */
export class FakePushSource implements PushSource {
  started = 0;
  permissionRequests = 0;
  allowed = true;
  current: string | null = 'push-token-1';
  private listeners = new Set<(token: string) => void>();

  async start(): Promise<void> {
    this.started += 1;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.allowed;
  }
  async token(): Promise<string | null> {
    return this.current;
  }
  /**
   * Returns the function that ends the subscription. The set holds a listener once, however often
   * it is added.
   */
  onTokenRenewed(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Acts as the push service renewing this phone's token. */
  renew(token: string): void {
    // Updated before the listeners run, so one that calls `token` gets the new value.
    this.current = token;
    for (const listener of this.listeners) listener(token);
  }
  private readonly openers = new Set<(data: unknown) => void>();
  onOpened(listener: (data: unknown) => void): () => void {
    this.openers.add(listener);
    return () => this.openers.delete(listener);
  }
  /** Acts as the patient tapping a push carrying `data`. */
  tap(data: unknown): void {
    // Reaches the listeners registered at this moment; a tap with none registered is lost, not
    // kept for later.
    for (const listener of this.openers) listener(data);
  }
}

export class FakePageOrigin implements PageOrigin {
  value: string | null = null;
  origin(): string | null {
    return this.value;
  }
}

/** Answers each pick with `answer` and keeps what was asked. */
export class FakeDatePicker implements DatePicker {
  readonly requests: DateRequest[] = [];
  answer: string | null = null;
  async pick(request: DateRequest): Promise<string | null> {
    this.requests.push(request);
    return this.answer;
  }
}

/**
 * Plays the arrival of a newer build. A listener hears of it once, whether it registers before or
 * after the announcement, and `useNewBuild` merely counts the switch.
 */
export class FakeAppCopy implements AppCopy {
  started = 0;
  switched = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  async start(): Promise<void> {
    this.started += 1;
  }
  onNewBuild(listener: () => void): () => void {
    // Once a build is ready, the listener runs right here, before the caller has received its
    // unsubscribe function.
    if (this.ready) listener();
    else this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  useNewBuild(): void {
    this.switched += 1;
  }
  /** A newer build has arrived. */
  announceNewBuild(): void {
    // Set before the listeners run, so one that registers another listener gets it called at once
    // instead of adding to the set being walked. Clearing the set afterwards keeps a second
    // announcement from calling the same listeners again.
    this.ready = true;
    for (const listener of this.listeners) listener();
    this.listeners.clear();
  }
}

/**
 * Typed with the fake classes rather than the service interfaces, so tests can reach the switches
 * and records.
 */
export interface FakePlatform {
  secureStore: FakeSecureStore;
  notifications: FakeNotificationScheduler;
  location: FakeLocationService;
  imagePicker: FakeImagePicker;
  clipboard: FakeClipboard;
  links: FakeLinkLauncher;
  appVersion: FakeAppVersion;
  push: FakePushSource;
  page: FakePageOrigin;
  datePicker: FakeDatePicker;
  appCopy: FakeAppCopy;
}

/** Fresh fakes for every phone service, put in place and handed back for the test to inspect. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    secureStore: new FakeSecureStore(),
    notifications: new FakeNotificationScheduler(),
    location: new FakeLocationService(),
    imagePicker: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
    links: new FakeLinkLauncher(),
    appVersion: new FakeAppVersion(),
    push: new FakePushSource(),
    page: new FakePageOrigin(),
    datePicker: new FakeDatePicker(),
    appCopy: new FakeAppCopy(),
  };
  // Overwrites the fields of the shared `platform` object, so modules that imported it earlier see
  // the fakes too, provided they read a service from it at the time of use.
  replacePlatform(fakes);
  currentFakes = fakes;
  return fakes;
}

/**
 * Holds the latest set installed; each install replaces it, so state from an earlier test does not
 * carry over.
 */
let currentFakes: FakePlatform | null = null;

/** The fakes the current test runs on (installed before each test). */
export function fakePlatform(): FakePlatform {
  if (!currentFakes) throw new Error('installFakePlatform() has not run');
  return currentFakes;
}
