/*
 * Loads the clinic's figures for a range of days and shows them as a total and per doctor. The two
 * dates live in this page's state and feed the query directly, so changing either one asks for new
 * figures without a submit button. Missing medians are turned into a dash by one helper that both
 * the total and the doctor table use.
 */
import { useState } from 'react';
import { useNumbers } from '../api/queries';
import type { Figures } from '@melvira/contract/staff_desk';
import { dayName, duration, isDay, shiftDay, ugandaDay } from '../lib/time';
import { percent } from '../lib/words';
import { ErrorText, Field, Loading, Section } from '../ui/pieces';

/** The manager's figures for a chosen range: the last four weeks unless she chooses. */
export function NumbersPage() {
  const today = ugandaDay(new Date());
  // Minus 27, not 28, because both end days count: with today as the 28th, the range starts on the
  // 1st and covers 28 days. useState takes this value on the first render only, so later renders
  // do not move a range she has chosen.
  const [from, setFrom] = useState(shiftDay(today, -27));
  const [to, setTo] = useState(today);
  const valid = isDay(from) && isDay(to);
  // The flag goes along with the days so that the hook can tell an incomplete range from a usable
  // one. It also puts "Choose both days." under the To field, whichever of the two dates is
  // missing.
  const numbers = useNumbers(from, to, valid);
  // The loading line follows isFetching rather than isPending, so it also appears while figures
  // already on screen are being fetched again.
  return (
    <>
      <h1>Numbers</h1>
      <div className="toolbar">
        <Field label="From" type="date" value={from} onChange={setFrom} />
        <Field
          label="To"
          type="date"
          value={to}
          onChange={setTo}
          error={valid ? null : 'Choose both days.'}
        />
      </div>
      {numbers.isFetching && <Loading what="the numbers" />}
      <ErrorText text={numbers.error?.message ?? null} />
      {numbers.data && (
        <>
          <Section title={`The clinic, ${dayName(from)} to ${dayName(to)}`}>
            <FiguresView figures={numbers.data.total} />
          </Section>
          <Section title="Per doctor">
            <table className="numbers">
              <thead>
                <tr>
                  <th scope="col">Doctor</th>
                  <th scope="col">Visits</th>
                  <th scope="col">Missed</th>
                  <th scope="col">Median time to confirm</th>
                  <th scope="col">Open times booked</th>
                </tr>
              </thead>
              <tbody>
                {numbers.data.doctors.map((doctor) => (
                  <tr key={doctor.doctorId}>
                    <th scope="row">{doctor.name}</th>
                    <td>{doctor.visits}</td>
                    <td>{percent(doctor.missedShare)}</td>
                    <td>{waitWords(doctor.medianConfirmMinutes)}</td>
                    <td>{percent(doctor.bookedShare)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Section>
        </>
      )}
    </>
  );
}

/**
 * Tests for null and not for falsiness, so a median of 0 minutes is still worded by duration and
 * only a missing one becomes a dash.
 */
const waitWords = (minutes: number | null) => (minutes === null ? '–' : duration(minutes));

function FiguresView({ figures }: { figures: Figures }) {
  // The weekly table is left out when there are no weeks, which avoids a caption and headings over
  // nothing.
  return (
    <>
      <dl className="facts">
        <dt>Visits</dt>
        <dd>{figures.visits}</dd>
        <dt>Missed</dt>
        <dd>{percent(figures.missedShare)} of the visits that were due</dd>
        <dt>Median time from request to confirmation</dt>
        <dd>{waitWords(figures.medianConfirmMinutes)}</dd>
        <dt>Open times booked</dt>
        <dd>{percent(figures.bookedShare)}</dd>
      </dl>
      {figures.weeks.length > 0 && (
        <table className="numbers">
          <caption>Visits per week</caption>
          <thead>
            <tr>
              <th scope="col">Week of</th>
              <th scope="col">Visits</th>
            </tr>
          </thead>
          <tbody>
            {figures.weeks.map((week) => (
              <tr key={week.weekStart}>
                <th scope="row">{dayName(week.weekStart)}</th>
                <td>{week.visits}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
