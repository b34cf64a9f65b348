import { and, asc, eq, gt, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { staff, staffInvites } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';

export const INVITE_HOURS = 72;
export const INVITE_GONE =
  'This invitation has been used or has expired. Ask the clinic for a new one.';
export const STAFF_NOT_FOUND = 'This staff account was not found.';

export const clinicRole = says(
  { type: 'string', enum: ['staff', 'clinic_admin'] },
  'Choose the role: front desk or clinic admin.',
);

export const passwordField = { type: 'string', maxLength: 200 } as const;

/** A staff account of the clinic; another clinic's is not found. */
export async function memberOf(db: Db, facilityId: number, staffId: number) {
  const [row] = await db
    .select()
    .from(staff)
    .where(and(eq(staff.id, staffId), eq(staff.facilityId, facilityId)));
  if (!row) throw fail(404, STAFF_NOT_FOUND);
  return row;
}

/** The clinic's accounts, live ones first, and the invitations still open. */
export async function teamOf(db: Db, facilityId: number, now: Date) {
  const members = await db
    .select({
      id: staff.id,
      name: staff.name,
      email: staff.email,
      phone: staff.phone,
      role: staff.role,
      disabledAt: staff.disabledAt,
    })
    .from(staff)
    .where(eq(staff.facilityId, facilityId))
    .orderBy(asc(staff.name), asc(staff.id));
  const invites = await db
    .select({
      id: staffInvites.id,
      name: staffInvites.name,
      email: staffInvites.email,
      role: staffInvites.role,
      expiresAt: staffInvites.expiresAt,
    })
    .from(staffInvites)
    .where(
      and(
        eq(staffInvites.facilityId, facilityId),
        isNull(staffInvites.usedAt),
        gt(staffInvites.expiresAt, now),
      ),
    )
    .orderBy(asc(staffInvites.createdAt));
  return {
    members: members
      .map(({ disabledAt, ...member }) => ({ ...member, active: disabledAt === null }))
      .sort((a, b) => Number(b.active) - Number(a.active)),
    invites: invites.map((invite) => ({ ...invite, expiresAt: invite.expiresAt.toISOString() })),
  };
}
