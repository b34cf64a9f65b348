/*
 * Lists the reports with unresolved ones first, each linking to its own page. The query's pending
 * and error states return early, so the code after them can rely on `data` being there.
 */
import { Link } from 'react-router';
import { useReports } from '../api/queries';
import { dayAndTime } from '../lib/time';
import { ErrorText, Loading } from './pieces';

/**
 * A status without an entry here is shown as the service sent it.
 */
const STATUS_WORDS: Record<string, string> = {
  Open: 'Waiting for an answer',
  Answered: 'Answered',
  Resolved: 'Closed',
};

/** Reports to answer: a clinic's about itself; Melvira support's about Melvira or taken further. */
export function ReportList() {
  const reports = useReports();
  if (reports.isPending) return <Loading what="the reports" />;
  if (reports.error) return <ErrorText text={reports.error.message} />;
  // Everything but Resolved counts as open, Answered included. Each half keeps the service's
  // order: Resolved A, Open B, Answered C is shown as B, C, A.
  const open = reports.data.filter((report) => report.status !== 'Resolved');
  const closed = reports.data.filter((report) => report.status === 'Resolved');
  if (reports.data.length === 0) return <p className="quiet">No reports.</p>;
  return (
    <ul className="plain-list">
      {[...open, ...closed].map((report) => (
        <li key={report.id} className={report.status === 'Open' ? 'waiting' : undefined}>
          <Link to={`/reports/${report.id}`}>
            {report.reference}: {report.subject}
          </Link>{' '}
          <span className="quiet">
            {report.patientName ?? 'A patient'} · {report.about} ·{' '}
            {STATUS_WORDS[report.status] ?? report.status}
            {report.escalated ? ' · taken further' : ''} · {dayAndTime(report.updatedUtc)}
          </span>
        </li>
      ))}
    </ul>
  );
}
