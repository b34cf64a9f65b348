// Every value the app keeps in the phone's secure store, with its owner. Nothing else spells a key.
export const storeKeys = {
  /** The session token (api). */
  token: 'token',
  /** "phone:<number>" or "email:<address>": who owns the PIN on this phone (api, sign-in). */
  pinFor: 'pin_for',
  /** The chosen app language's name (l10n). */
  language: 'language',
  /** Favourite clinic ids joined by commas (favourites). */
  favourites: 'favourites',
  /** The medicine reminders as a JSON list (medicines). */
  medicines: 'medicines',
  /** "yes" once the welcome page was passed (welcome gate). */
  welcomed: 'welcomed',
  /** The trusted contact's name and number (emergency). */
  emergencyContactName: 'emergency_contact_name',
  emergencyContactPhone: 'emergency_contact_phone',
} as const;

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];
