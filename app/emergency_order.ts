// Which facilities the emergency page offers, in what order.
import type { FacilitySummary } from './facility';

/**
 * Those that take emergencies day and night, then those that offer obstetrics, each group in
 * the list's own order (nearest first when the list was asked for near a position).
 */
export function emergencyOrder<T extends Pick<FacilitySummary, 'emergencyCare' | 'services'>>(
  list: readonly T[],
): T[] {
  const emergencies = list.filter((facility) => facility.emergencyCare === true);
  const obstetrics = list.filter(
    (facility) => facility.emergencyCare !== true && facility.services.includes('Obstetrics'),
  );
  return [...emergencies, ...obstetrics];
}
