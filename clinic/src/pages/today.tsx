/*
 * Shows the waiting requests and then the visits of one day. The day and the view live in the
 * address, not in component state, so a reload or a shared link opens the same list. The controls
 * write to the address, the page renders again from it, and the day read there drives the query.
 * Requests and visits arrive in one answer, but only the visits are grouped by the chosen view.
 */
import { useSearchParams } from 'react-router';
import { useDay } from '../api/queries';
import { groupLines, type DayView } from '../lib/grouping';
import { dayName, isDay, shiftDay, ugandaDay } from '../lib/time';
import { Freshness } from '../ui/freshness';
import { ErrorText, Loading } from '../ui/pieces';
import { VisitLine } from '../ui/visit_line';
import { DayList } from '../ui/day_list';

/** The clinic's day: new requests of any day first, then the chosen day's visits. */
export function TodayPage() {
  const [params, setParams] = useSearchParams();
  const today = ugandaDay(new Date());
  const asked = params.get('day');
  // A missing or malformed day falls back to today in Uganda, which need not be the date on the
  // viewer's own device.
  const day = asked && isDay(asked) ? asked : today;
  // Only the exact word "timeline" selects that view; anything else, including no parameter, means
  // by doctor.
  const view: DayView = params.get('view') === 'timeline' ? 'timeline' : 'doctor';
  const answer = useDay(day);
  // Changes only the named parameters. With view=timeline in the address, choose({ day }) replaces
  // the day and keeps the timeline.
  const choose = (changes: Record<string, string>) =>
    setParams((old) => {
      // A copy, so that the router's current parameters are not altered in place.
      const next = new URLSearchParams(old);
      Object.entries(changes).forEach(([key, value]) => next.set(key, value));
      return next;
    });

  const requests = answer.data?.requests ?? [];
  // Request lines show their day because they can belong to a day other than the chosen one. The
  // date input ignores a value that isDay rejects, such as a cleared field, and stays on the
  // current day.
  return (
    <>
      <div className="page-head">
        <h1>{day === today ? `Today, ${dayName(day)}` : dayName(day)}</h1>
        <Freshness
          updatedAt={answer.dataUpdatedAt}
          fetching={answer.isFetching}
          onRefresh={() => void answer.refetch()}
        />
      </div>
      <div className="toolbar" role="group" aria-label="Day and view">
        <button
          type="button"
          className="button plain"
          onClick={() => choose({ day: shiftDay(day, -1) })}
        >
          Previous day
        </button>
        <label>
          Day{' '}
          <input
            type="date"
            value={day}
            onChange={(event) => isDay(event.target.value) && choose({ day: event.target.value })}
          />
        </label>
        <button
          type="button"
          className="button plain"
          onClick={() => choose({ day: shiftDay(day, 1) })}
        >
          Next day
        </button>
        {day !== today && (
          <button type="button" className="button plain" onClick={() => choose({ day: today })}>
            Today
          </button>
        )}
        <fieldset className="switch">
          <legend>Show</legend>
          {(['doctor', 'timeline'] as const).map((choice) => (
            <label key={choice}>
              <input
                type="radio"
                name="view"
                checked={view === choice}
                onChange={() => choose({ view: choice })}
              />
              {choice === 'doctor' ? 'By doctor' : 'One time line'}
            </label>
          ))}
        </fieldset>
      </div>
      {answer.isPending && <Loading what="the day" />}
      <ErrorText text={answer.error?.message ?? null} />
      {answer.data && (
        <>
          <section className="card requests" aria-labelledby="requests-title">
            <h2 id="requests-title">
              New requests <span className="count">({requests.length})</span>
            </h2>
            {requests.length === 0 ? (
              <p className="quiet">No requests are waiting for an answer.</p>
            ) : (
              <ul className="lines">
                {requests.map((line) => (
                  <VisitLine key={line.id} line={line} showDay />
                ))}
              </ul>
            )}
          </section>
          <DayList groups={groupLines(answer.data.visits, view)} />
        </>
      )}
    </>
  );
}
