/*
 * Builds one booking from a single draft that useDraft holds under the key 'booking'. The draft's
 * day decides which open times are loaded, the picked time is kept as one string joining doctor
 * and start, and that string is matched back against the loaded times to see whether video can be
 * offered. Submitting checks the draft first and posts it only when no error is found. The
 * answered desk line then becomes the notice above the form, and the draft is cleared for the next
 * caller.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useAction } from '../api/actions';
import { api } from '../api/client';
import { deskKeys } from '../api/keys';
import { useClinic, useOpenTimes } from '../api/queries';
import { readDeskLine } from '../api/readers';
import type { DeskLine } from '@melvira/contract/staff_visits';
import {
  bookingBody,
  bookingErrors,
  type BookingDraft,
  type BookingErrors,
} from '../lib/booking_form';
import { useDraft } from '../lib/drafts';
import { clockTime, dayName, isDay, ugandaDay } from '../lib/time';
import { patientWords, serviceName } from '../lib/words';
import { ActionButton, ErrorText, Field, Form, Loading, Section, SelectField } from '../ui/pieces';

/**
 * The blank strings mean nothing has been typed or picked yet, so the text and radio inputs are
 * controlled from the first render. The empty day is also how the page knows to fall back to
 * today.
 */
const EMPTY: BookingDraft = {
  phone: '',
  name: '',
  forSomeoneElse: false,
  forName: '',
  service: '',
  day: '',
  time: '',
  online: false,
  walkIn: false,
};

/** Book an open time for a caller, or record a walk-in as arrived. */
export function BookPage() {
  const clinic = useClinic();
  const [draft, setDraft, clear] = useDraft<BookingDraft>('booking', EMPTY);
  // The day whose times are listed, which can differ from draft.day. A walk-in is pinned to today
  // in Uganda even when another day was picked before the box was ticked, and a blank or
  // half-typed date also gives today. The date field shows this value, so it reads today while
  // draft.day is still empty.
  const day = draft.walkIn || !isDay(draft.day) ? ugandaDay(new Date()) : draft.day;
  const times = useOpenTimes(day);
  // Filled on submit and not while typing, so a message stays beside its field until the next
  // submit checks the draft again.
  const [errors, setErrors] = useState<BookingErrors>({});
  const [booked, setBooked] = useState<DeskLine | null>(null);
  const book = useAction<ReturnType<typeof bookingBody>, DeskLine>({
    run: (body) => api('POST', '/staff/bookings', body, readDeskLine),
    changes: [deskKeys.all],
    // The draft is cleared here and not in submit, so what was typed stays in the form while the
    // request is under way.
    onDone: (line) => {
      setBooked(line);
      clear();
    },
  });
  // Merges a part into the draft of this render. Two calls in one event would both start from the
  // same old draft and the second would undo the first, so fields that change together go in one
  // object, as when a new day or the walk-in box also empties the time.
  const change = (part: Partial<BookingDraft>) => setDraft({ ...draft, ...part });
  // Finds the picked time again among the loaded ones: doctor 7 with start S is stored as "7@S".
  // While the times load, or when the pick is not among them, this is undefined and the video
  // checkbox stays hidden.
  const chosen = (times.data ?? []).find(
    (time) => `${time.doctorId}@${time.startUtc}` === draft.time,
  );

  const submit = () => {
    // The result is kept in a local because the errors state still holds the old value until the
    // next render; the test that decides whether to post reads this fresh one.
    const found = bookingErrors(draft);
    setErrors(found);
    // Takes the last booking's notice away before the new attempt, so it cannot be read as the
    // answer to this one.
    setBooked(null);
    if (Object.keys(found).length === 0) book.run(bookingBody(draft));
  };

  // These early returns must stay below the hooks above, since React needs the same hooks called
  // in the same order on each render.
  if (clinic.isPending) return <Loading what="the clinic" />;
  if (!clinic.data) return <ErrorText text={clinic.error?.message ?? null} />;
  const doctors = clinic.data.doctors;

  return (
    <>
      <h1>Book a visit</h1>
      {booked && (
        <p className="notice" role="status">
          Booked and confirmed: {patientWords(booked).name}, {clockTime(booked.startUtc)} with{' '}
          {booked.doctorName}
          {booked.arrivedUtc ? ', marked arrived' : ''}. She is sent a text.{' '}
          <Link to={`/visits/${booked.id}`}>Open the visit {booked.reference}</Link>
        </p>
      )}
      <Form onSubmit={submit}>
        <Section title="Who">
          <Field
            label="Her phone number"
            type="tel"
            value={draft.phone}
            onChange={(phone) => change({ phone })}
            error={errors.phone}
            hint="Her Melvira account is found by this number. She signs in with it to see the visit."
          />
          <Field
            label="Her name (for a number new to Melvira)"
            value={draft.name}
            maxLength={100}
            onChange={(name) => change({ name })}
          />
          <label className="check">
            <input
              type="checkbox"
              checked={draft.forSomeoneElse}
              onChange={(event) => change({ forSomeoneElse: event.target.checked })}
            />
            The visit is for a family member
          </label>
          {draft.forSomeoneElse && (
            <Field
              label="The family member's name"
              value={draft.forName}
              maxLength={100}
              onChange={(forName) => change({ forName })}
              error={errors.forName}
            />
          )}
        </Section>
        <Section title="What and when">
          <label className="check">
            <input
              type="checkbox"
              checked={draft.walkIn}
              onChange={(event) => change({ walkIn: event.target.checked, time: '' })}
            />
            She is here now (walk-in): book today and mark her arrived
          </label>
          <SelectField
            label="Service"
            placeholder="Choose the service"
            value={draft.service}
            onChange={(service) => change({ service })}
            error={errors.service}
            options={clinic.data.services.map((service) => ({
              value: service,
              label: serviceName(service),
            }))}
          />
          {!draft.walkIn && (
            <Field
              label="Day"
              type="date"
              value={day}
              onChange={(value) => change({ day: value, time: '' })}
            />
          )}
          <fieldset
            className="times"
            aria-invalid={errors.time ? true : undefined}
            aria-describedby={errors.time ? 'book-time-error' : undefined}
          >
            <legend>Open times on {dayName(day)}</legend>
            {times.isPending && <Loading what="the open times" />}
            <ErrorText text={times.error?.message ?? null} />
            {times.data?.length === 0 && <p className="quiet">No open times left on this day.</p>}
            {doctors.map((doctor) => {
              // Groups the day's times under their doctor, in the order the clinic lists its
              // doctors. A doctor without open times gets no heading, and a time whose doctorId
              // matches no listed doctor is not drawn.
              const own = (times.data ?? []).filter((time) => time.doctorId === doctor.id);
              if (own.length === 0) return null;
              return (
                <div key={doctor.id} className="doctor-times">
                  <h3>{doctor.fullName}</h3>
                  <div className="time-choices">
                    {own.map((time) => {
                      // Must be built exactly as in the lookup for the chosen time, or a checked
                      // radio would find no match. Picking a time keeps the video choice only if
                      // the new time allows video: with online ticked, moving to a time whose
                      // online is false unticks it.
                      const value = `${time.doctorId}@${time.startUtc}`;
                      return (
                        <label key={value} className="time-choice">
                          <input
                            type="radio"
                            name="time"
                            value={value}
                            checked={draft.time === value}
                            onChange={() =>
                              change({ time: value, online: draft.online && time.online })
                            }
                          />
                          {clockTime(time.startUtc)}
                          {time.online ? ' (video too)' : ''}
                        </label>
                      );
                    })}
                  </div>
                </div>
              );
            })}
            {errors.time && (
              <span className="field-error" id="book-time-error">
                {errors.time}
              </span>
            )}
          </fieldset>
          {chosen?.online && !draft.walkIn && (
            <label className="check">
              <input
                type="checkbox"
                checked={draft.online}
                onChange={(event) => change({ online: event.target.checked })}
              />
              As a video visit
            </label>
          )}
        </Section>
        <ErrorText text={book.error} />
        <ActionButton type="submit" kind="main" busy={book.busy}>
          {draft.walkIn ? 'Book and mark arrived' : 'Book and confirm'}
        </ActionButton>
      </Form>
    </>
  );
}
