// Addresses that hand a task to another app (calendar, dialler, maps, chat), and opening them.
import { readerOf } from '@melvira/contract/decode';
import { oneTimeLinkAnswer } from '@melvira/contract/links';
import { settings } from './config';
import { parseInstant } from './format';
import { platform } from './platform';

const unreserved = /^[A-Za-z0-9\-._~]$/;

function percentEncodeUtf8(codePoint: number): string {
  const bytes: number[] = [];
  if (codePoint < 0x80) bytes.push(codePoint);
  else if (codePoint < 0x800) bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  else if (codePoint < 0x10000)
    bytes.push(
      0xe0 | (codePoint >> 12),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  else
    bytes.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  return bytes.map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/** A query key or value as a form component: a blank is "+", a line break "%0A". */
export function formComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) out += char;
    else if (char === ' ') out += '+';
    else {
      const codePoint = char.codePointAt(0)!;
      // A lone surrogate has no UTF-8 form; it goes as the replacement character.
      out += percentEncodeUtf8(codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint);
    }
  }
  return out;
}

/** Pairs in the given order; an empty value is written as the key alone. */
function query(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([key, value]) =>
      value === '' ? formComponent(key) : `${formComponent(key)}=${formComponent(value)}`,
    )
    .join('&');
}

/** 2025-03-07T06:30:00Z -> 20250307T063000Z */
function compactUtc(text: string): string {
  const iso = parseInstant(text).toISOString();
  const cut = iso.indexOf('.');
  return `${(cut < 0 ? iso : iso.slice(0, cut)).replace(/[-:Z]/g, '')}Z`;
}

export function calendarUrl(
  startUtc: string,
  endUtc: string,
  location: string,
  reference: string,
): string {
  return `https://${settings.calendarHost}/calendar/render?${query([
    ['action', 'TEMPLATE'],
    ['text', 'Medical appointment'],
    ['dates', `${compactUtc(startUtc)}/${compactUtc(endUtc)}`],
    ['location', location],
    ['details', `Melvira reference ${reference}`],
  ])}`;
}

export function callUrl(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

/** Numbers go in their shortest decimal form, as the service sent them. */
export function directionsUrl(latitude: number, longitude: number): string {
  return `https://${settings.mapsHost}/maps/dir/?${query([
    ['api', '1'],
    ['destination', `${String(latitude)},${String(longitude)}`],
  ])}`;
}

export interface SharedFacility {
  readonly name?: unknown;
  readonly address?: unknown;
  readonly phone?: unknown;
  readonly latitude?: unknown;
  readonly longitude?: unknown;
}

/** A chat message with the facility's name, address, phone and directions, one per line. */
export function shareUrl(facility: SharedFacility): string {
  const lines = [facility.name, facility.address, facility.phone]
    .filter((value) => value !== undefined && value !== null)
    .map(String);
  if (typeof facility.latitude === 'number' && typeof facility.longitude === 'number') {
    lines.push(directionsUrl(facility.latitude, facility.longitude));
  }
  return whatsappTextUrl(lines.join('\n'));
}

/** WhatsApp's share link: the chat app opens with `text` ready to send. */
export function whatsappTextUrl(text: string): string {
  return `https://${settings.whatsappHost}/?${query([['text', text]])}`;
}

/** Opens the address in another app; answers whether one took it. */
export async function openExternal(address: string): Promise<boolean> {
  try {
    return await platform.links.open(address);
  } catch {
    return false;
  }
}

/** The answer of a one-time link request (a result, the records). */
export const readOneTimeLink = readerOf(oneTimeLinkAnswer);
