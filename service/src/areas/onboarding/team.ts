/*
 * Keeps staff accounts and the invitations that lead to them. An invitation is stored with a hash
 * of its token while the token itself goes out by e-mail; openInvite and acceptInvite hash what
 * the visitor brings and look for a row that is unused and unexpired. Several functions write more
 * than one row and open no transaction themselves, so the caller must pass one. Addresses are
 * compared for equality, which works only if they were normalised before being stored.
 */
import { and, asc, eq, gt, isNull } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { facilities, staff, staffInvites, type StaffRole } from '../../db/schema.js';
import { newToken, tokenHash } from '../../lib/tokens.js';
import { queueMessage } from '../../lib/outbox.js';
import { recordChange } from './changes.js';
import { fail } from '../../lib/errors.js';
import { normalEmail } from '../../core/people/identities.js';
import { StaffAccountError } from '../staff/public.js';
import { says } from '../../lib/schema_errors.js';

/**
 * Sets both the stored expiry and the hours named in the e-mail.
 */
export const INVITE_HOURS = 72;
/**
 * One answer for a used, an expired and an unknown token, so it does not tell which it was.
 */
export const INVITE_GONE =
  'This invitation has been used or has expired. Ask the clinic for a new one.';
export const STAFF_NOT_FOUND = 'This staff account was not found.';

/**
 * Other values of StaffRole cannot be chosen through a body that uses this schema.
 */
export const clinicRole = says(
  { type: 'string', enum: ['staff', 'clinic_admin'] },
  'Choose the role: front desk or clinic admin.',
);

/**
 * Only an upper bound; the actual password rule is checked by the handlers with isValidPassword.
 */
export const passwordField = { type: 'string', maxLength: 200 } as const;

/** A well-formed e-mail address no staff account has yet, normalised. */
export async function freeEmail(db: Db, raw: string): Promise<string> {
  const email = normalEmail(raw);
  if (!email) throw fail(400, 'Give a valid e-mail address.');
  // Closed accounts count as well, since disabledAt is not looked at: an address stays taken after
  // its account is deactivated.
  const [taken] = await db.select({ id: staff.id }).from(staff).where(eq(staff.email, email));
  if (taken) throw fail(400, 'A staff account with this e-mail address exists.');
  return email;
}

/** A staff account of the clinic; another clinic's is not found. */
export async function memberOf(db: Db, facilityId: number, staffId: number) {
  // Both ids must match in one query, so a manager who tries a staff id of another clinic gets the
  // same 404 as for one that does not exist.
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
  // Open means not used and expiring strictly later than now, the same test openInvite and
  // acceptInvite make.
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
  // The closing date is reduced to a flag. An active member counts 1 and a closed one 0, so b
  // minus a puts active ones first; the sort is stable, so the order by name and id holds within
  // each group.
  return {
    members: members
      .map(({ disabledAt, ...member }) => ({ ...member, active: disabledAt === null }))
      .sort((a, b) => Number(b.active) - Number(a.active)),
    invites: invites.map((invite) => ({ ...invite, expiresAt: invite.expiresAt.toISOString() })),
  };
}

/**
 * The values are stored and mailed as given: checking the name and finding the address free is up
 * to the caller.
 */
export interface NewInvite {
  facilityId: number;
  clinicName: string;
  name: string;
  /** Already normalised. */
  email: string;
  role: StaffRole;
}

/**
 * Stores an invitation and queues its e-mail, inside the caller's transaction. Only the e-mail
 * carries the link, and the outbox forgets its words once sent.
 */
export async function inviteStaff(
  tx: Db,
  ctx: Pick<AppContext, 'clock' | 'settings'>,
  invite: NewInvite,
  invitedBy: number,
) {
  const now = ctx.clock.now();
  // 72 hours of 3,600,000 milliseconds each, 259,200,000 in all.
  const expiresAt = new Date(now.getTime() + INVITE_HOURS * 3600_000);
  // The row gets only the hash, so the link cannot be rebuilt from it later; a lost e-mail calls
  // for a new invitation.
  const token = newToken();
  const [row] = await tx
    .insert(staffInvites)
    .values({
      facilityId: invite.facilityId,
      role: invite.role,
      name: invite.name,
      email: invite.email,
      tokenHash: tokenHash(token),
      invitedBy,
      createdAt: now,
      expiresAt,
    })
    .returning({ id: staffInvites.id });
  if (!row) throw new Error('The invitation was not stored.');
  // Queued through the same transaction, so a rollback takes the message with it and no link goes
  // out for an invitation that was not kept. The message carries the invitation's own expiry.
  await queueMessage(
    tx,
    {
      channel: 'email',
      to: invite.email,
      subject: `Join ${invite.clinicName} on Melvira`,
      text: `Hello ${invite.name},\n\n${invite.clinicName} invites you to its Melvira clinic console. Open this link within ${INVITE_HOURS} hours to choose your password:\n\n${ctx.settings.consoleUrl}/join/${token}\n\nThe link works once. If you did not expect it, ignore this e-mail.`,
      expiresAt,
    },
    now,
  );
  // The entry names the invitation by its id and says who was invited, but holds nothing of the
  // token.
  await recordChange(
    tx,
    {
      facilityId: invite.facilityId,
      staffId: invitedBy,
      subject: `invite ${row.id}`,
      before: null,
      after: { name: invite.name, email: invite.email, role: invite.role },
    },
    now,
  );
  return { id: row.id, expiresAt: expiresAt.toISOString() };
}

/** Runs `make`, turning what is wrong with a new staff account into a 400 fit to show. */
export async function staffAccountRefusals<T>(make: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await make();
  } catch (error) {
    // Everything else goes on unchanged, including errors made by fail that already carry their
    // status.
    if (error instanceof StaffAccountError) throw fail(400, error.message);
    throw error;
  }
}

/**
 * Undefined when the clinic does not exist.
 */
export async function clinicNameOf(db: Db, facilityId: number): Promise<string | undefined> {
  const [clinic] = await db
    .select({ name: facilities.name })
    .from(facilities)
    .where(eq(facilities.id, facilityId));
  return clinic?.name;
}

/** Who an invitation that still works is for, and from which clinic. */
export async function openInvite(db: Db, token: string, now: Date) {
  const [invite] = await db
    .select({ name: staffInvites.name, email: staffInvites.email, clinic: facilities.name })
    .from(staffInvites)
    .innerJoin(facilities, eq(facilities.id, staffInvites.facilityId))
    .where(
      and(
        eq(staffInvites.tokenHash, tokenHash(token)),
        isNull(staffInvites.usedAt),
        gt(staffInvites.expiresAt, now),
      ),
    );
  return invite;
}

/** Makes the invited staff account with its first password, using the invitation up. */
export async function acceptInvite(db: Db, token: string, passwordHash: string, now: Date) {
  // Used up in the same statement that finds it: two tries at once make one account.
  const [invite] = await db
    .update(staffInvites)
    .set({ usedAt: now })
    .where(
      and(
        eq(staffInvites.tokenHash, tokenHash(token)),
        isNull(staffInvites.usedAt),
        gt(staffInvites.expiresAt, now),
      ),
    )
    .returning();
  // No row matched, so nothing has been used up.
  if (!invite) throw fail(404, INVITE_GONE);
  const [taken] = await db
    .select({ id: staff.id })
    .from(staff)
    .where(eq(staff.email, invite.email));
  // An account may have been made for this address since the invitation went out. Thrown inside a
  // transaction, this also undoes usedAt, and the invitation stays open.
  if (taken) throw fail(409, 'A staff account with this e-mail address exists. Sign in instead.');
  // Clinic, role, name and address come from the invitation, so whoever accepts decides nothing
  // but the password.
  const [row] = await db
    .insert(staff)
    .values({
      facilityId: invite.facilityId,
      role: invite.role,
      name: invite.name,
      email: invite.email,
      passwordHash,
      createdAt: now,
    })
    .returning();
  if (!row) throw new Error('The staff account was not stored.');
  // The new member stands as the author of her own entry, and the invitation's id links it to the
  // one who invited her.
  await recordChange(
    db,
    {
      facilityId: invite.facilityId,
      staffId: row.id,
      subject: `staff ${row.id}`,
      before: null,
      after: { name: row.name, email: row.email, role: row.role, invite: invite.id },
    },
    now,
  );
  return row;
}

/** A new password clears the wrong tries and the lock of the old one. */
export async function setStaffPassword(db: Db, staffId: number, passwordHash: string) {
  await db
    .update(staff)
    .set({ passwordHash, failCount: 0, lockedUntil: null })
    .where(eq(staff.id, staffId));
}

/**
 * The row is kept and only marked. Open sessions are not ended here; the deactivate route does
 * that in the same transaction.
 */
export async function closeStaffAccount(db: Db, staffId: number, now: Date) {
  await db.update(staff).set({ disabledAt: now }).where(eq(staff.id, staffId));
}
