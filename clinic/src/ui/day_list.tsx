/*
 * Draws a day's visits as one titled card per group, or a single card saying there are none.
 */
import type { LineGroup } from '../lib/grouping';
import { VisitLine } from './visit_line';

/** The visits of a day, one list per group. */
export function DayList({ groups }: { groups: LineGroup[] }) {
  // `every` is true for an empty array too, so no groups and only empty groups both end here.
  if (groups.every((group) => group.lines.length === 0)) {
    return (
      <section className="card" aria-labelledby="day-title">
        <h2 id="day-title">Visits</h2>
        <p className="quiet">No visits on this day.</p>
      </section>
    );
  }
  // Once one group has a line, empty groups still show, with "(0)".
  return (
    <>
      {groups.map((group) => (
        <section className="card" key={group.key} aria-labelledby={`${group.key}-title`}>
          <h2 id={`${group.key}-title`}>
            {group.title ?? 'Visits'} <span className="count">({group.lines.length})</span>
          </h2>
          <ul className="lines">
            {group.lines.map((line) => (
              <VisitLine key={line.id} line={line} />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}
