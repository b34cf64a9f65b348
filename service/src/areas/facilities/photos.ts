import { and, eq, isNotNull } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { doctors, facilities } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { photoTag } from './directory.js';

type Ctx = Pick<AppContext, 'db'>;

export const PHOTO_NOT_FOUND = 'This picture was not found.';

/** Pictures change rarely and their addresses carry a digest, so a day of caching is safe. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=86400';

interface StoredPhoto {
  photo: Buffer | null;
  photoType: string | null;
  tag: string | null;
}

export async function facilityPhoto(ctx: Ctx, id: number): Promise<StoredPhoto | undefined> {
  const [row] = await ctx.db
    .select({
      photo: facilities.photo,
      photoType: facilities.photoType,
      tag: photoTag(facilities.photo),
    })
    .from(facilities)
    .where(and(eq(facilities.id, id), eq(facilities.verified, true), isNotNull(facilities.photo)));
  return row;
}

/** A doctor's picture, while the doctor takes bookings at a listed facility. */
export async function doctorPhoto(ctx: Ctx, id: number): Promise<StoredPhoto | undefined> {
  const [row] = await ctx.db
    .select({ photo: doctors.photo, photoType: doctors.photoType, tag: photoTag(doctors.photo) })
    .from(doctors)
    .innerJoin(facilities, eq(facilities.id, doctors.facilityId))
    .where(
      and(
        eq(doctors.id, id),
        eq(doctors.active, true),
        eq(facilities.verified, true),
        isNotNull(doctors.photo),
      ),
    );
  return row;
}

/** Sends the picture's bytes with its caching headers, or 304 when the caller's copy is current. */
export function sendPhoto(
  request: FastifyRequest,
  reply: FastifyReply,
  stored: StoredPhoto | undefined,
) {
  if (!stored?.photo || !stored.photoType || !stored.tag) throw fail(404, PHOTO_NOT_FOUND);
  const etag = `"${stored.tag}"`;
  reply.header('cache-control', PHOTO_CACHE_CONTROL).header('etag', etag);
  // Public pictures: a web build served from another origin (development) may draw them too.
  reply.header('cross-origin-resource-policy', 'cross-origin');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(stored.photoType).send(stored.photo);
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === etag || part === '*');
}
