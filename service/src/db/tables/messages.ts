import { boolean, index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';
import { at } from '../columns.js';
import { appointments } from './bookings.js';
import { staff } from './clinic_side.js';

/**
 * The written conversation of one visit between the patient and the clinic's staff. A clinic
 * message stays unread until the patient opens the conversation.
 */
export const visitMessages = pgTable(
  'messages',
  {
    id: serial('id').primaryKey(),
    appointmentId: integer('appointment_id')
      .notNull()
      .references(() => appointments.id, { onDelete: 'cascade' }),
    fromClinic: boolean('from_clinic').notNull(),
    /** Who at the clinic wrote it; null for the patient's own messages. */
    staffId: integer('staff_id').references(() => staff.id, { onDelete: 'set null' }),
    text: text('text').notNull(),
    sentAt: at('sent_at').notNull(),
    readByPatientAt: at('read_by_patient_at'),
  },
  (table) => [index('messages_appointment_idx').on(table.appointmentId, table.sentAt, table.id)],
);
