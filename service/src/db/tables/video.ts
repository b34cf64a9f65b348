import { boolean, index, integer, pgTable, serial, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { at, bytes } from '../columns.js';
import { appointments } from './bookings.js';

/**
 * The waiting room of a video visit, made the first time anyone looks at it. `room_name` is
 * random and never shown to anyone but the two people in the call.
 */
export const videoRooms = pgTable(
  'video_rooms',
  {
    appointmentId: integer('appointment_id')
      .primaryKey()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    roomName: text('room_name').notNull(),
    /** What the patient last told the doctor; null until she says. */
    reason: text('reason'),
    agreed: boolean('agreed').notNull().default(false),
    doctorReady: boolean('doctor_ready').notNull().default(false),
    ended: boolean('ended').notNull().default(false),
    updatedAt: at('updated_at').notNull(),
  },
  (table) => [uniqueIndex('video_rooms_room_name_key').on(table.roomName)],
);

/** Photos the patient sends the doctor before a video visit (test results, prescriptions). */
export const visitPhotos = pgTable(
  'visit_photos',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    bytes: bytes('bytes').notNull(),
    contentType: text('content_type').notNull(),
    createdAt: at('created_at').notNull(),
  },
  (table) => [index('visit_photos_appointment_idx').on(table.appointmentId)],
);
