// What the installed build may do, given what the service says about versions.
import { appVersionAnswer } from '@melvira/contract/app_version';
import { readerOf, type Reader } from '@melvira/contract/decode';

export interface VersionAnswer {
  minimumBuild: number;
  latestBuild: number;
  storeUrl: string;
}

/** A build number text as a whole number; 0 when it is not one. */
export function buildNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

// A build or the address the service leaves out, or sends as null, counts as 0 or none.
const readVersion = readerOf({ ...appVersionAnswer, required: [] } as const, {
  nullAsAbsent: true,
});

/** Reads the answer of GET "/app/version"; null when a field has the wrong type. */
export const readVersionAnswer: Reader<VersionAnswer> = (answer) => {
  const read = readVersion(answer);
  return read === null
    ? null
    : {
        minimumBuild: read.minimumBuild ?? 0,
        latestBuild: read.latestBuild ?? 0,
        storeUrl: read.storeUrl ?? '',
      };
};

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
