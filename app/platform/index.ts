// The one place the rest of the app reaches phone services through. Tests swap in fakes with
// `replacePlatform`; the bundler picks each service's native or `.web` file.
import { appVersion } from './app_version';
import { clipboard } from './clipboard';
import { datePicker } from './date_picker';
import { imagePicker, registerImagePicker } from './image_picker';
import { links } from './link_launcher';
import { location, registerLocation } from './location';
import { notifications, registerNotifications } from './notification_scheduler';
import { page } from './page_origin';
import { push } from './push_source';
import { secureStore } from './secure_store';
import type { PlatformServices } from './types';

export type * from './types';
export { storeKeys, type StoreKey } from './store_keys';
export { animatesOnUiThread } from './animation';
export { DatePickerHost } from './date_picker';
export { useGrowingField } from './field_growth';
export { useTextScale } from './text_size';
export { usePullToRefresh } from './pull_to_refresh';

export const platform: PlatformServices = {
  secureStore,
  notifications,
  location,
  imagePicker,
  clipboard,
  links,
  appVersion,
  push,
  page,
  datePicker,
};

/** Puts other implementations in place (tests use the fakes). */
export function replacePlatform(services: Partial<PlatformServices>): void {
  Object.assign(platform, services);
}

const registrations: ReadonlyArray<readonly [string, () => Promise<void> | void]> = [
  ['notification scheduler', registerNotifications],
  ['location service', registerLocation],
  ['image picker', registerImagePicker],
];

/**
 * Lets each phone service set itself up at start. A service that fails is logged and left out;
 * start-up goes on.
 */
export async function registerPlatformServices(
  log: (line: string) => void = (line) => console.warn(line),
): Promise<void> {
  for (const [name, register] of registrations) {
    try {
      await register();
    } catch (failure) {
      log(`Could not start the ${name}: ${String(failure)}`);
    }
  }
}
