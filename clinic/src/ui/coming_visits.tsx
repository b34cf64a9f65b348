import { Link } from 'react-router';
import type { ComingVisit } from '@melvira/contract/clinic_setup';
import { dayAndTime } from '../lib/time';
import { serviceName, statusWords } from '../lib/words';

/** Visits the clinic must move or cancel, each opening the visit where the desk does that. */
export function ComingVisitList({ visits }: { visits: readonly ComingVisit[] }) {
  return (
    <ul className="plain-list" aria-label="Visits to move or cancel">
      {visits.map((visit) => (
        <li key={visit.id}>
          <Link to={`/visits/${visit.id}`}>
            {dayAndTime(visit.startUtc)}, {serviceName(visit.service)}
            {visit.online ? ' by video' : ''} ({statusWords(visit.status)}, {visit.reference})
          </Link>
        </li>
      ))}
    </ul>
  );
}
