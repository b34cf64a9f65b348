/*
 * Lets a clinic's doctors be added, edited, given weekly hours and days off, and stopped from
 * taking bookings. The page loads the list once and gives each doctor a card whose panels hold
 * their own typing and send their own requests, so unsaved work in one is not touched by a save in
 * another. Hours are shown as open times before they can be saved. Adding days off answers with
 * the booked visits they hit, and stopping a doctor waits until no coming visits are left.
 */
import { useState } from 'react';
import { useAction } from '../api/actions';
import { api } from '../api/client';
import { clinicKeys, deskKeys } from '../api/keys';
import { useClinicDoctors, useComingVisits } from '../api/queries';
import { readDaysOff, readHoursPreview } from '../api/readers';
import type { ClinicDoctor, ComingVisit, OpenTimePreview } from '@melvira/contract/clinic_setup';
import {
  hoursProblem,
  newHoursRow,
  previewByDay,
  WEEKDAY_NAMES,
  type HoursRow,
} from '../lib/hours_form';
import { dayName, isDay } from '../lib/time';
import { ComingVisitList } from '../ui/coming_visits';
import { ActionButton, ErrorText, Field, Form, Loading, Section, SelectField } from '../ui/pieces';
import { PictureUpload } from '../ui/picture_upload';
import { useSession } from '../ui/use_session';

/**
 * The text a person types about a doctor. Languages is one free line shown to patients as written,
 * not a list to be split.
 */
interface DoctorFields {
  fullName: string;
  specialty: string;
  languages: string;
}

/** The clinic admin's doctors: who they are, their weekly hours and their days off. */
export function DoctorsPage() {
  // Falls back to zero so that the hook below and the add form get a number even without a session
  // or facility.
  const facilityId = useSession()?.staff.facilityId ?? 0;
  const doctors = useClinicDoctors(facilityId);
  return (
    <>
      <h1>Doctors and hours</h1>
      <Section title="Add a doctor">
        <DoctorForm facilityId={facilityId} />
      </Section>
      {doctors.isPending && <Loading what="the doctors" />}
      <ErrorText text={doctors.error?.message ?? null} />
      {doctors.data?.map((doctor) => (
        <DoctorCard key={doctor.id} facilityId={facilityId} doctor={doctor} />
      ))}
    </>
  );
}

/**
 * Serves both for adding and for editing: with a doctor it puts to that doctor's path, without one
 * it posts a new entry to the list's path.
 */
function DoctorForm({ facilityId, doctor }: { facilityId: number; doctor?: ClinicDoctor }) {
  const empty = { fullName: '', specialty: '', languages: 'English' };
  // Read on mount only. When the list is loaded again, a card that stays on the page keeps what is
  // being typed in it and does not jump back to the stored values.
  const [fields, setFields] = useState<DoctorFields>(doctor ?? empty);
  const [saved, setSaved] = useState(false);
  const save = useAction({
    run: (body: DoctorFields) =>
      doctor
        ? api('PUT', `/staff/clinics/${facilityId}/doctors/${doctor.id}`, body)
        : api('POST', `/staff/clinics/${facilityId}/doctors`, body),
    changes: [clinicKeys.doctors(facilityId)],
    onDone: () => {
      setSaved(true);
      // Only the form for adding is emptied, ready for the next doctor; an edit form goes on
      // showing what was just saved. This reset does not pass through the field handler, so the
      // "Saved." note stays until someone types again.
      if (!doctor) setFields(empty);
    },
  });
  const field = (key: keyof DoctorFields) => ({
    value: fields[key],
    // Typing takes the note away first, because the fields then no longer match what was stored.
    onChange: (value: string) => {
      setSaved(false);
      setFields({ ...fields, [key]: value });
    },
    maxLength: 200,
    required: true,
  });
  return (
    <Form className="inline-form" onSubmit={() => save.run(fields)}>
      <Field label="Name" {...field('fullName')} />
      <Field label="Specialty" {...field('specialty')} />
      <Field
        label="Languages"
        hint="As patients read them, such as English, Luganda"
        {...field('languages')}
      />
      <ErrorText text={save.error} />
      {saved && (
        <p className="quiet" role="status">
          Saved.
        </p>
      )}
      <ActionButton type="submit" kind="main" busy={save.busy}>
        {doctor ? 'Save' : 'Add the doctor'}
      </ActionButton>
    </Form>
  );
}

/**
 * The panels are drawn for an inactive doctor too, so details, hours and days off can be put in
 * order before bookings are taken again. Only the heading and the last panel differ.
 */
function DoctorCard({ facilityId, doctor }: { facilityId: number; doctor: ClinicDoctor }) {
  const base = `/staff/clinics/${facilityId}/doctors/${doctor.id}`;
  return (
    <Section title={`${doctor.fullName}${doctor.active ? '' : ' (not taking bookings)'}`}>
      <DoctorForm facilityId={facilityId} doctor={doctor} />
      <PictureUpload
        label="Doctor's photo"
        path={`${base}/photo`}
        has={doctor.hasPhoto}
        changes={clinicKeys.doctors(facilityId)}
      />
      <HoursEditor facilityId={facilityId} doctor={doctor} />
      <DaysOff facilityId={facilityId} doctor={doctor} />
      <StopDoctor facilityId={facilityId} doctor={doctor} />
    </Section>
  );
}

/**
 * Saving takes two steps. The first button posts the unsaved rows and gets back the open times
 * they would give; the save button is drawn only together with that answer. An edit throws the
 * answer away and the save button with it, so the hours have to be shown again before they can be
 * stored.
 */
function HoursEditor({ facilityId, doctor }: { facilityId: number; doctor: ClinicDoctor }) {
  const base = `/staff/clinics/${facilityId}/doctors/${doctor.id}/hours`;
  // Starts from the stored hours and is then edited as a separate list: the handlers build new
  // arrays and row objects, so doctor.hours is not altered. A row added at the end is made by
  // newHoursRow from the last row, or from undefined when the list is empty.
  const [rows, setRows] = useState<HoursRow[]>(doctor.hours);
  // Null means there is nothing to show and hides the save button. An empty array is a real
  // answer, no open times in the next 14 days, and such hours can still be saved.
  const [preview, setPreview] = useState<OpenTimePreview[] | null>(null);
  const [saved, setSaved] = useState(false);
  // Checked on every render, so the message follows the typing. It is shown ahead of any request
  // error, and while there is one the rows cannot be sent for a preview.
  const problem = hoursProblem(rows);
  // The one way to replace the rows. Calling setRows alone would leave an old preview and its save
  // button beside rows they do not describe.
  const change = (next: HoursRow[]) => {
    setRows(next);
    setPreview(null);
    setSaved(false);
  };
  const show = useAction({
    // Sends the rows as they stand on the page, not the stored ones. Its list of changes is empty
    // because a preview stores nothing that other pages show.
    run: () => api('POST', `${base}/preview`, { rows }, readHoursPreview),
    changes: [],
    onDone: setPreview,
  });
  const save = useAction({
    // Puts the whole list in one request, so a removed row is simply absent from it and needs no
    // request of its own.
    run: () => api('PUT', base, { rows }),
    changes: [clinicKeys.doctors(facilityId), deskKeys.all],
    onDone: () => setSaved(true),
  });
  // Rows have no id, so their place in the list identifies them. With three rows, setRow(1, {
  // slotMinutes: 20 }) copies the middle one with the new length and passes the other two on as
  // they are. Weekdays are stored counting from 1, so the first name in WEEKDAY_NAMES is weekday 1
  // and not 0.
  const setRow = (index: number, part: Partial<HoursRow>) =>
    change(rows.map((row, at) => (at === index ? { ...row, ...part } : row)));

  return (
    <fieldset className="hours">
      <legend>Weekly hours</legend>
      {rows.length === 0 && <p className="quiet">No hours: patients cannot book this doctor.</p>}
      {rows.map((row, index) => (
        <div className="toolbar" key={index} role="group" aria-label={`Hours row ${index + 1}`}>
          <SelectField
            label="Day"
            value={String(row.weekday)}
            onChange={(value) => setRow(index, { weekday: Number(value) })}
            options={WEEKDAY_NAMES.map((name, at) => ({ value: String(at + 1), label: name }))}
          />
          <div className="field">
            <label htmlFor={`${base}-${index}-from`}>From</label>
            <input
              id={`${base}-${index}-from`}
              type="time"
              value={row.startsAt}
              onChange={(event) => setRow(index, { startsAt: event.target.value })}
            />
          </div>
          <div className="field">
            <label htmlFor={`${base}-${index}-to`}>To</label>
            <input
              id={`${base}-${index}-to`}
              type="time"
              value={row.endsAt}
              onChange={(event) => setRow(index, { endsAt: event.target.value })}
            />
          </div>
          <SelectField
            label="Each visit"
            value={String(row.slotMinutes)}
            onChange={(value) => setRow(index, { slotMinutes: Number(value) })}
            options={[15, 20, 30, 45, 60].map((length) => ({
              value: String(length),
              label: `${length} minutes`,
            }))}
          />
          <label className="check">
            <input
              type="checkbox"
              checked={row.online}
              onChange={(event) => setRow(index, { online: event.target.checked })}
            />
            Video visits too
          </label>
          <button
            type="button"
            className="button plain"
            onClick={() => change(rows.filter((_, at) => at !== index))}
          >
            Remove
          </button>
        </div>
      ))}
      <button
        type="button"
        className="button plain"
        onClick={() => change([...rows, newHoursRow(rows[rows.length - 1])])}
      >
        Add hours
      </button>
      <ErrorText text={problem ?? show.error ?? save.error} />
      <ActionButton busy={show.busy} disabled={problem !== null} onClick={() => show.run()}>
        Show the open times of the next 14 days
      </ActionButton>
      {preview && (
        <div aria-label="Open times of the next 14 days">
          {preview.length === 0 ? (
            <p className="quiet">No open times in the next 14 days.</p>
          ) : (
            <dl className="facts">
              {previewByDay(preview).map(({ day, labels }) => (
                <div key={day}>
                  <dt>{dayName(day)}</dt>
                  <dd>{labels.join(', ')}</dd>
                </div>
              ))}
            </dl>
          )}
          <ActionButton kind="main" busy={save.busy} onClick={() => save.run()}>
            Save these hours
          </ActionButton>
        </div>
      )}
      {saved && (
        <p className="quiet" role="status">
          Hours saved.
        </p>
      )}
    </fieldset>
  );
}

/**
 * Lists the stored days off from the loaded doctor and keeps only the new entry in local state, so
 * an added or removed period shows once the doctors are loaded again.
 */
function DaysOff({ facilityId, doctor }: { facilityId: number; doctor: ClinicDoctor }) {
  const base = `/staff/clinics/${facilityId}/doctors/${doctor.id}/days-off`;
  const [firstDay, setFirstDay] = useState('');
  const [lastDay, setLastDay] = useState('');
  const [note, setNote] = useState('');
  const [tried, setTried] = useState(false);
  // The visits that fall on the days just added. Null shows nothing, while an empty array shows
  // the line saying that no booked visits are affected.
  const [toHandle, setToHandle] = useState<ComingVisit[] | null>(null);
  const add = useAction({
    // A blank last day means a single day off, so the first day is sent as both ends. The note is
    // trimmed, and one of nothing but spaces goes as null: "  leave " is sent as "leave", "   " as
    // null.
    run: () =>
      api(
        'POST',
        base,
        { firstDay, lastDay: lastDay || firstDay, note: note.trim() || null },
        readDaysOff,
      ),
    changes: [clinicKeys.doctors(facilityId), deskKeys.all],
    // The visits to handle are kept while the inputs are emptied, so the person can work through
    // them with the form ready for the next entry.
    onDone: (answer) => {
      setToHandle(answer.visits);
      setFirstDay('');
      setLastDay('');
      setNote('');
      // Without this the emptied first day would at once count as a failed attempt, and "Choose
      // the first day." would show right after a success.
      setTried(false);
    },
  });
  // One action serves the whole list, so all the Remove buttons are busy while one removal runs.
  const remove = useAction({
    run: (id: number) => api('DELETE', `${base}/${id}`),
    changes: [clinicKeys.doctors(facilityId), deskKeys.all],
  });
  // Depends on an attempt having been made, so the untouched form shows no error, and it
  // disappears once a proper day is chosen.
  const dayError = tried && !isDay(firstDay) ? 'Choose the first day.' : null;
  return (
    <fieldset className="hours">
      <legend>Days off</legend>
      {doctor.daysOff.length > 0 && (
        <ul className="plain-list">
          {doctor.daysOff.map((off) => (
            <li key={off.id}>
              {dayName(off.firstDay)}
              {off.lastDay !== off.firstDay ? ` to ${dayName(off.lastDay)}` : ''}
              {off.note ? ` (${off.note})` : ''}{' '}
              <ActionButton busy={remove.busy} onClick={() => remove.run(off.id)}>
                Remove
              </ActionButton>
            </li>
          ))}
        </ul>
      )}
      <Form
        className="inline-form"
        onSubmit={() => {
          setTried(true);
          // The test is repeated here because the message above only informs; this is what keeps a
          // request without a first day from going out.
          if (isDay(firstDay)) add.run();
        }}
      >
        <div className="toolbar">
          <Field
            label="First day off"
            type="date"
            value={firstDay}
            onChange={setFirstDay}
            error={dayError}
          />
          <Field
            label="Last day off"
            type="date"
            value={lastDay}
            onChange={setLastDay}
            hint="Blank for one day"
          />
        </div>
        <Field label="Note for the clinic" value={note} onChange={setNote} maxLength={200} />
        <ErrorText text={add.error ?? remove.error} />
        <ActionButton type="submit" busy={add.busy}>
          Add the days off
        </ActionButton>
      </Form>
      {toHandle && (
        <div role="status">
          {toHandle.length === 0 ? (
            <p className="quiet">Days off added. No booked visits fall on them.</p>
          ) : (
            <>
              <p>
                Days off added. These booked visits fall on them: open each to move it or cancel it;
                the patient is told by text.
              </p>
              <ComingVisitList visits={toHandle} />
            </>
          )}
        </div>
      )}
    </fieldset>
  );
}

/**
 * Shows one of three things. An inactive doctor gets a button that takes bookings again at once.
 * An active one first gets a button that sends nothing and only opens the panel below. That panel
 * lists the coming visits and lets the stop go through when there are none.
 */
function StopDoctor({ facilityId, doctor }: { facilityId: number; doctor: ClinicDoctor }) {
  const base = `/staff/clinics/${facilityId}/doctors/${doctor.id}`;
  const [asked, setAsked] = useState(false);
  // Called before the early returns, as React needs hooks in the same order on each render. The
  // third argument is true only once the panel has been opened for an active doctor.
  const coming = useComingVisits(facilityId, doctor.id, asked && doctor.active);
  const toggle = useAction({
    // The path follows the doctor's present state: active gives .../deactivate, inactive gives
    // .../activate. The doctor's coming visits are named among the changes too, so the panel does
    // not rest on an old list.
    run: () => api('POST', `${base}/${doctor.active ? 'deactivate' : 'activate'}`),
    changes: [clinicKeys.doctors(facilityId), clinicKeys.comingVisits(doctor.id), deskKeys.all],
    // Closes the panel, so that a doctor who is later taken back starts again at the first button
    // and not at the open confirmation.
    onDone: () => setAsked(false),
  });
  if (!doctor.active) {
    return (
      <ActionButton busy={toggle.busy} onClick={() => toggle.run()}>
        Take bookings again
      </ActionButton>
    );
  }
  if (!asked) {
    return (
      <ActionButton kind="danger" onClick={() => setAsked(true)}>
        Stop taking bookings…
      </ActionButton>
    );
  }
  // The fallback makes a list still loading look like one without visits, so the stop button also
  // tests coming.data itself. Not loaded means disabled, loaded with one visit means disabled, and
  // loaded with none means the doctor can be stopped.
  const visits = coming.data ?? [];
  return (
    <div className="card">
      {coming.isPending && <Loading what="her coming visits" />}
      {coming.data && visits.length > 0 && (
        <>
          <p>
            {doctor.fullName} has {visits.length} coming {visits.length === 1 ? 'visit' : 'visits'}.
            Move or cancel each first; the patient is told by text.
          </p>
          <ComingVisitList visits={visits} />
        </>
      )}
      <ErrorText text={toggle.error ?? coming.error?.message ?? null} />
      <ActionButton
        kind="danger"
        busy={toggle.busy}
        disabled={!coming.data || visits.length > 0}
        onClick={() => toggle.run()}
      >
        Stop taking bookings
      </ActionButton>
      <button type="button" className="button plain" onClick={() => setAsked(false)}>
        Keep her
      </button>
    </div>
  );
}
