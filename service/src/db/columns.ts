// Column kinds every table shares.
import { customType, timestamp } from 'drizzle-orm/pg-core';

/** A moment, kept with its zone. */
export const at = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

// PGlite hands bytea back as a Uint8Array, node-postgres as a Buffer; both become a Buffer.
export const bytes = customType<{ data: Buffer; driverData: Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (value) => Buffer.from(value),
});
