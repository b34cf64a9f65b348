import type { AppContext } from '../../context.js';
import type { DirectorySnapshot } from './directory_snapshot.js';
import { buildDirectory } from './directory_build.js';
import { keptSnapshot, type KeptSnapshot } from './kept_snapshot.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

// The list is answered from this process's copy of the directory, read again in the background
// once it is a few seconds old, and waited for after a long quiet spell. Booking checks the time
// itself, so an open time a few seconds old is harmless.
const DIRECTORY_FRESHNESS = { freshMs: 5_000, waitMs: 30_000, buildShare: 0.2 };

// One copy per database this process serves.
const copies = new WeakMap<object, KeptSnapshot<DirectorySnapshot>>();

/** This process's copy of the listed directory of `ctx`'s database. */
export function directoryCopy(
  ctx: Ctx,
  onBackgroundFailure: (error: unknown) => void,
): KeptSnapshot<DirectorySnapshot> {
  let copy = copies.get(ctx.db);
  if (!copy) {
    copy = keptSnapshot(
      ctx.clock,
      () => buildDirectory(ctx),
      DIRECTORY_FRESHNESS,
      onBackgroundFailure,
    );
    copies.set(ctx.db, copy);
  }
  return copy;
}

/**
 * A clinic's listing changed through this process (verified, its profile or doctors edited):
 * the next list this process answers reads the directory again. Other processes catch up within
 * the few seconds of their own copies.
 */
export function directoryChanged(ctx: Pick<AppContext, 'db'>): void {
  copies.get(ctx.db)?.changed();
}
