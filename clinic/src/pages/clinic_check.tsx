/*
 * Finds one clinic by the id in the route and puts its licence check, staff invitation and change
 * log on one page. The clinic's verified flag decides whether the panel for taking it off the app
 * is drawn, and the signed-in role decides whether the log is. Uploading the licence scan and
 * verifying the clinic are two separate requests with their own error texts. Verifying and
 * unverifying both name the clinic list and this clinic's log as changed, since the page draws
 * from both.
 */
import { useState } from 'react';
import { useParams } from 'react-router';
import { useAction } from '../api/actions';
import { api, ApiError, upload } from '../api/client';
import { clinicKeys } from '../api/keys';
import { useAllClinics, useClinicChanges } from '../api/queries';
import { readUnverified } from '../api/readers';
import type { UnverifiedClinic } from '@melvira/contract/clinic_setup';
import { resultFileProblem } from '../lib/result_file';
import { dayAndTime } from '../lib/time';
import { ActionButton, ErrorText, Field, Form, Loading, Section } from '../ui/pieces';
import { useSession } from '../ui/use_session';
import { STATE_WORDS } from './all_clinics';
import { NewMember } from './team';

/** Melvira's checks of one clinic: its licence, verifying or unverifying it, its change log. */
export function ClinicCheckPage() {
  // A missing or non-numeric id becomes NaN, which equals no clinic's id, so the lookup below
  // finds nothing and the page keeps its plain heading without the panels.
  const id = Number(useParams().id);
  // False when there is no session. The log is then not mounted at all, so its query hook does not
  // run for other roles.
  const admin = useSession()?.staff.role === 'admin';
  const clinics = useAllClinics('');
  // The clinic is picked out of the loaded list, not fetched alone, so its state words, reason and
  // verified flag follow whatever that list last brought.
  const clinic = clinics.data?.find((entry) => entry.id === id);
  return (
    <>
      <h1>{clinic?.name ?? 'Clinic'}</h1>
      {clinics.isPending && <Loading what="the clinic" />}
      <ErrorText text={clinics.error?.message ?? null} />
      {clinic && (
        <>
          <p>
            {STATE_WORDS[clinic.state]}
            {clinic.unverifiedReason ? `: ${clinic.unverifiedReason}` : ''}
          </p>
          <Verify facilityId={id} />
          {clinic.verified && <Unverify facilityId={id} />}
          <Section title="Invite its staff">
            <p className="quiet">For a clinic that has no admin yet, or has lost hers.</p>
            <NewMember facilityId={id} withPassword={false} />
          </Section>
          {admin && <ChangeLog facilityId={id} />}
        </>
      )}
    </>
  );
}

function Verify({ facilityId }: { facilityId: number }) {
  // The three values stay strings exactly as typed, the date included, and this object is the
  // whole body of the verify request.
  const [fields, setFields] = useState({
    licenceNumber: '',
    licenceIssuer: '',
    licenceExpires: '',
  });
  const [file, setFile] = useState<string | null>(null);
  // Kept apart from the verify action's error, so a refused file is explained beside the file
  // input and a refused verification beside the form.
  const [fileError, setFileError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const verify = useAction({
    // Carries the typed licence details but not the scan, which send has put to its own path as
    // soon as it was chosen.
    run: () => api('POST', `/staff/clinics/${facilityId}/verify`, fields),
    changes: [clinicKeys.everyClinic, clinicKeys.changes(facilityId)],
    onDone: () => setDone(true),
  });
  // Runs on choosing a file, without waiting for the form. The input's handler does not await it,
  // so failures have to be caught in here or they would end as unhandled rejections.
  const send = async (chosen: File | undefined) => {
    const problem = resultFileProblem(chosen ?? null);
    // Set even when there is no problem: the null then wipes the message left by an earlier file.
    setFileError(problem);
    // The second test also narrows the type, so that upload is given a File and not undefined,
    // which is what an emptied file input yields.
    if (problem || !chosen) return;
    try {
      await upload(`/staff/clinics/${facilityId}/licence`, chosen, () => {}, 'PUT');
      // Reached only after the upload has resolved, so the "sent" line does not name a file still
      // on its way.
      setFile(chosen.name);
    } catch (error) {
      // An ApiError carries a message meant for display; anything else thrown gets the fixed
      // sentence instead of its raw text.
      setFileError(error instanceof ApiError ? error.message : 'The upload failed. Try again.');
    }
  };
  // Makes the value and onChange pair that is spread into a Field. For 'licenceNumber', typing A1
  // stores { licenceNumber: 'A1' } over a copy of the other two, which keep their values.
  const field = (key: keyof typeof fields) => ({
    value: fields[key],
    onChange: (value: string) => setFields({ ...fields, [key]: value }),
  });
  return (
    <Section title="Verify the licence">
      <div className="field">
        <label htmlFor="licence-file">Scanned licence (PDF or picture, under 5 MB)</label>
        <input
          id="licence-file"
          type="file"
          accept="application/pdf,image/jpeg,image/png,image/webp"
          onChange={(event) => void send(event.target.files?.[0])}
        />
        {file && (
          <p className="quiet" role="status">
            {file} sent.
          </p>
        )}
        <ErrorText text={fileError} />
      </div>
      <Form className="inline-form" onSubmit={() => verify.run()}>
        <Field label="Licence number" maxLength={100} {...field('licenceNumber')} />
        <Field label="Issuing body" maxLength={200} {...field('licenceIssuer')} />
        <Field label="Valid until" type="date" {...field('licenceExpires')} />
        <ErrorText text={verify.error} />
        {done && (
          <p className="quiet" role="status">
            Verified: patients find the clinic in the app now.
          </p>
        )}
        <ActionButton type="submit" kind="main" busy={verify.busy}>
          Verify the clinic
        </ActionButton>
      </Form>
    </Section>
  );
}

function Unverify({ facilityId }: { facilityId: number }) {
  const [reason, setReason] = useState('');
  // Null means no answer has come yet and draws nothing, while an empty array is an answer: the
  // clinic had no coming visits. The two must not be merged into one empty value.
  const [visits, setVisits] = useState<UnverifiedClinic['visits'] | null>(null);
  const unverify = useAction({
    // The reason goes as typed, and readUnverified turns the reply into the object whose visits
    // are taken below.
    run: () => api('POST', `/staff/clinics/${facilityId}/unverify`, { reason }, readUnverified),
    changes: [clinicKeys.everyClinic, clinicKeys.changes(facilityId)],
    onDone: (answer) => setVisits(answer.visits),
  });
  return (
    <Section title="Take the clinic off the app">
      <Form className="inline-form" onSubmit={() => unverify.run()}>
        <Field label="Reason" multiline maxLength={500} value={reason} onChange={setReason} />
        <ErrorText text={unverify.error} />
        <ActionButton type="submit" kind="danger" busy={unverify.busy}>
          Unverify
        </ActionButton>
      </Form>
      {visits && (
        <div role="status">
          {visits.length === 0 ? (
            <p className="quiet">Unverified. The clinic had no coming visits.</p>
          ) : (
            <>
              <p>Unverified. Its coming visits, to see handled with the clinic:</p>
              <ul className="plain-list">
                {visits.map((visit) => (
                  <li key={visit.id}>
                    {dayAndTime(visit.startUtc)}, {visit.doctor}, {visit.reference}
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
    </Section>
  );
}

/**
 * Prints the before and after values as JSON indented by two spaces, so a change of any subject
 * can be shown without a layout of its own. An entry whose by is null reads "someone gone".
 */
function ChangeLog({ facilityId }: { facilityId: number }) {
  const changes = useClinicChanges(facilityId, true);
  return (
    <Section title="Change log">
      {changes.isPending && <Loading what="the changes" />}
      <ErrorText text={changes.error?.message ?? null} />
      {changes.data && changes.data.length === 0 && <p className="quiet">No changes yet.</p>}
      <ul className="plain-list">
        {changes.data?.map((change) => (
          <li key={change.id}>
            <strong>{change.subject}</strong>, {dayAndTime(change.at)}, by{' '}
            {change.by ?? 'someone gone'}
            <details>
              <summary>Before and after</summary>
              <pre>{JSON.stringify({ before: change.before, after: change.after }, null, 2)}</pre>
            </details>
          </li>
        ))}
      </ul>
    </Section>
  );
}
