// Settings of the build. Each can be set with an EXPO_PUBLIC_ variable when the app is built
// (the bundler writes them in, so each must be spelled out as process.env.EXPO_PUBLIC_…);
// the defaults are the production ones.
import { platform } from './platform';

/**
 * The service origin, without a trailing slash. A web build served by the service itself talks
 * to the page's own origin unless EXPO_PUBLIC_API_URL says otherwise.
 */
export function apiUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  const origin = configured || platform.page.origin() || 'https://app.melvira.ug';
  return origin.replace(/\/+$/, '');
}

/** The service's privacy page, opened outside the app. */
export function privacyUrl(): string {
  return `${apiUrl()}/privacy`;
}

export const settings = {
  /** Google Calendar's host for event templates. */
  calendarHost: process.env.EXPO_PUBLIC_CALENDAR_HOST || 'calendar.google.com',
  /** Google Maps' host for directions and position links. */
  mapsHost: process.env.EXPO_PUBLIC_MAPS_HOST || 'www.google.com',
  /** WhatsApp's host for share links. */
  whatsappHost: process.env.EXPO_PUBLIC_WHATSAPP_HOST || 'wa.me',
  /** OpenStreetMap's standard tile server. */
  tileHost: process.env.EXPO_PUBLIC_TILE_HOST || 'tile.openstreetmap.org',
  /** The developer's web page, opened from the credit line. */
  veltanUrl: process.env.EXPO_PUBLIC_VELTAN_URL || 'https://veltan.tech',
  /** The owner notice under the credit line. */
  ownerNotice: process.env.EXPO_PUBLIC_OWNER_NOTICE || '© Melvira Uganda. All rights reserved.',
  /** Push messaging is off unless the build turns it on. */
  pushEnabled: process.env.EXPO_PUBLIC_PUSH_ENABLED === 'true',
} as const;
