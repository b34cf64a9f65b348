// What the installed build may do, given what the service says about versions.
import { isMap } from '@melvira/contract/decode';

export interface VersionAnswer {
  minimumBuild: number;
  latestBuild: number;
  storeUrl: string;
}

/** A build number text as a whole number; 0 when it is not one. */
export function buildNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function whole(answer: Record<string, unknown>, key: string): number {
  const value = answer[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`bad ${key}`);
  return value;
}

/** Reads the answer of GET "/app/version"; a field of the wrong type throws. */
export function readVersionAnswer(answer: unknown): VersionAnswer {
  if (!isMap(answer)) throw new TypeError('not a version answer');
  const storeUrl = answer.storeUrl ?? '';
  if (typeof storeUrl !== 'string') throw new TypeError('bad storeUrl');
  return {
    minimumBuild: whole(answer, 'minimumBuild'),
    latestBuild: whole(answer, 'latestBuild'),
    storeUrl,
  };
}

/**
 * The gate's verdict. A build below 1 is not a real build number (a development build, or one
 * the reader could not tell), so it is neither blocked nor offered an update.
 */
export function gateVerdict(
  installed: number,
  answer: VersionAnswer,
): { mustUpdate: boolean; updateReady: boolean } {
  const known = installed >= 1;
  return {
    mustUpdate: known && installed < answer.minimumBuild,
    updateReady: known && installed < answer.latestBuild,
  };
}

/** The About dialog's comparison: any build below the latest, an unknown one (0) included. */
export function aboutOffersUpdate(installed: number, answer: VersionAnswer): boolean {
  return installed < answer.latestBuild;
}
