/*
 * Polls nothing itself: it takes the heads-ups from a query and splits them by two memories.
 * `seen`, read from a store outside the component, decides what stays on screen; `chimed`, kept
 * for the life of this component, decides what still has to sound.
 */
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useHeadsUps } from '../api/queries';
import { chime } from '../lib/chime';
import { markSeen, newHeadsUps, seenHeadsUps } from '../lib/heads_ups';
import { clockTime } from '../lib/time';
import { localPhone } from '../lib/words';

/**
 * A patient on her way in an emergency must not be missed: a new heads-up stands above every
 * page, is read out, and chimes once, until someone says she saw it.
 */
export function HeadsUpAlert() {
  const headsUps = useHeadsUps(true);
  const [seen, setSeen] = useState(seenHeadsUps);
  // A ref, since noting a chime must not cause another render.
  const chimed = useRef(new Set<number>());
  const { unseen, toChime } = newHeadsUps(headsUps.data ?? [], seen, chimed.current);

  useEffect(() => {
    if (toChime.length === 0) return;
    // Ids are noted before the sound, so a later render passes them to `newHeadsUps` as already
    // chimed.
    toChime.forEach((item) => chimed.current.add(item.id));
    chime();
  }, [toChime]);

  if (unseen.length === 0) return null;
  const acknowledge = () => {
    // The store is written first, then read back into state; that new state is what makes the
    // alert recompute.
    markSeen(unseen.map((item) => item.id));
    setSeen(seenHeadsUps());
  };
  return (
    <section className="alert" role="alert" aria-label="Emergency heads-up">
      <h2>{unseen.length === 1 ? 'Emergency heads-up' : `${unseen.length} emergency heads-ups`}</h2>
      <ul>
        {unseen.map((item) => (
          <li key={item.id}>
            <strong>{item.reason}</strong> — {item.patientName ?? 'A patient'},{' '}
            {localPhone(item.patientPhone)}
            {item.etaMinutes !== null
              ? `, arriving in about ${item.etaMinutes} min`
              : ''} (sent {clockTime(item.sentUtc)}){item.note ? `. “${item.note}”` : ''}
          </li>
        ))}
      </ul>
      <div className="row">
        <button type="button" className="button main" onClick={acknowledge}>
          Seen — we are ready
        </button>
        <Link to="/inbox">Open the inbox</Link>
      </div>
    </section>
  );
}
