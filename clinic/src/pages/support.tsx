import { ReportList } from '../ui/report_list';

/** Melvira support: reports about Melvira itself and those patients took further. */
export function SupportPage() {
  return (
    <>
      <h1>Reports</h1>
      <section className="card" aria-label="Reports">
        <ReportList />
      </section>
    </>
  );
}
