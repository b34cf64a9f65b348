// The phone services the app uses. Each has a native file, a `.web` twin and a fake (fakes.ts),
// all exporting the same shape, so screens never know which one they run on.
import type { ScrollViewProps } from 'react-native';

import type { StoreKey } from './store_keys';

/** Text values by key. Reads and writes may fail; callers decide what a failure means. */
export interface SecureStore {
  read(key: StoreKey): Promise<string | null>;
  write(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  /** An absolute instant. */
  at: Date;
}

/** Local notifications that fire at a time, also while the app is closed (native). */
export interface NotificationScheduler {
  /** Prepares the scheduler (default icon, handlers). Safe to call more than once. */
  initialise(): Promise<void>;
  /** Ids of the notifications still waiting to fire. */
  pendingIds(): Promise<number[]>;
  cancel(id: number): Promise<void>;
  /** Asks to post notifications; answers whether it is allowed. */
  requestPermission(): Promise<boolean>;
  /** Schedules in the inexact mode allowed while the phone idles; the same id replaces. */
  schedule(notification: ScheduledNotification): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocationService {
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Best-accuracy position; fails after `timeoutMs` when one is given. */
  current(options?: { timeoutMs?: number }): Promise<Position>;
  /** The last position the phone knows, or null. */
  lastKnown(): Promise<Position | null>;
}

export interface PickedImage {
  bytes: Uint8Array;
  /** The picture's type as the picker made it, e.g. "image/jpeg". */
  mimeType: string;
}

export interface ImagePicker {
  /** Null when the patient backs out. Fails when the source is not available or not allowed. */
  pick(options: {
    source: 'camera' | 'gallery';
    maxWidth: number;
    maxHeight: number;
    /** 0 to 100. */
    quality: number;
  }): Promise<PickedImage | null>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface LinkLauncher {
  /** Opens the address in another app (browser, dialler, maps, chat); answers whether one took it. */
  open(address: string): Promise<boolean>;
}

export interface AppVersionReader {
  /** The version text, e.g. "1.2.0". */
  version(): Promise<string>;
  /** The build number as text, e.g. "12". */
  build(): Promise<string>;
}

export interface PushSource {
  /** Starts the push service once; later calls share the first start. */
  start(): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** This phone's push token, or null when there is none. */
  token(): Promise<string | null>;
  /** Calls `listener` with each renewed token; answers a function that stops listening. */
  onTokenRenewed(listener: (token: string) => void): () => void;
  /**
   * Calls `listener` with the data of each push the patient taps, the one that started the app
   * included; answers a function that stops listening.
   */
  onOpened(listener: (data: unknown) => void): () => void;
}

/**
 * A newer copy of the app itself, fetched in the background. Phones update through their store,
 * so there it never comes; a browser keeps the web app for offline starts and learns of a new
 * build.
 */
export interface AppCopy {
  /** Keeps the app for offline starts and starts watching for a newer build; once per run. */
  start(): Promise<void>;
  /** Calls `listener` once a newer build is ready (at once if it already is); answers a stop. */
  onNewBuild(listener: () => void): () => void;
  /** Switches to the newer build (the page reloads). */
  useNewBuild(): void;
}

/** Where the app was loaded from, when that is a web page; null on a phone. */
export interface PageOrigin {
  origin(): string | null;
}

export interface PlatformServices {
  secureStore: SecureStore;
  notifications: NotificationScheduler;
  location: LocationService;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  links: LinkLauncher;
  appVersion: AppVersionReader;
  push: PushSource;
  page: PageOrigin;
  datePicker: DatePicker;
  appCopy: AppCopy;
}

/** What a date picker offers, each date written YYYY-MM-DD. */
export interface DateRequest {
  /** The question over the picker. */
  help: string;
  initial: string;
  first: string;
  last: string;
  /** Said when a typed day lies outside `first` to `last` (a browser's date field allows it). */
  outOfRange: string;
}

export interface DatePicker {
  /** The chosen date as YYYY-MM-DD, or null when the patient backs out. */
  pick(request: DateRequest): Promise<string | null>;
}

/** What a vertical list needs so the patient can pull it down to read it again. */
export interface PullToRefresh {
  /** Spread on the scrollable. */
  scrollProps: Partial<
    Pick<
      ScrollViewProps,
      'refreshControl' | 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'
    >
  >;
  /**
   * Where the app draws the gesture itself (the web): how far the finger has pulled the refresh
   * circle down, and whether letting go now reads the list again. Null while nobody pulls, and
   * always where the phone draws its own spinner.
   */
  pulled: { distance: number; ready: boolean } | null;
}
