/*
 * Edits the doctor's notes, prescription and follow-up day for a visit as one draft. The draft
 * starts from the visit's stored values, the fields replace it piece by piece, and submitting
 * checks the day before the PUT. The stored answer then becomes the draft's new starting point.
 */
import { useState } from 'react';
import { useAction } from '../../api/actions';
import { api } from '../../api/client';
import { visitKeys } from '../../api/keys';
import { readSavedNotes } from '../../api/readers';
import type { SavedNotes, VisitDetail } from '@melvira/contract/staff_visits';
import { useDraft } from '../../lib/drafts';
import { isDay } from '../../lib/time';
import { ActionButton, ErrorText, Field, Form, Section } from '../pieces';

interface Notes {
  summary: string;
  prescription: string;
  /**
   * An empty string means no follow-up day. It is turned into null when sent, and null is turned
   * back into an empty string when read.
   */
  followUpOn: string;
}

/** The doctor's note to the patient, the prescription as text, and the follow-up day. */
export function NotesSection({ visit }: { visit: VisitDetail }) {
  const saved: Notes = {
    summary: visit.noteSummary ?? '',
    prescription: visit.notePrescription ?? '',
    followUpOn: visit.followUpOn ?? '',
  };
  // All three texts share one draft, so a field's change handler must spread the current notes or
  // the other two would be lost.
  const [notes, setNotes, clear] = useDraft<Notes>(`notes:${visit.id}`, saved);
  const [dayError, setDayError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const save = useAction<Notes, SavedNotes>({
    run: (body) =>
      api(
        'PUT',
        `/staff/visits/${visit.id}/notes`,
        {
          summary: body.summary,
          prescription: body.prescription,
          followUpOn: body.followUpOn === '' ? null : body.followUpOn,
        },
        readSavedNotes,
      ),
    changes: [visitKeys.one(visit.id)],
    // The draft is reset to what the service answered, not to the visit given as a prop, which in
    // this closure still has the values from before the save.
    onDone: (stored) => {
      clear({
        summary: stored.noteSummary ?? '',
        prescription: stored.notePrescription ?? '',
        followUpOn: stored.followUpOn ?? '',
      });
      setDone(true);
    },
  });
  const submit = () => {
    // The earlier success line goes first, so it cannot stand beside a refused day or a failed
    // save.
    setDone(false);
    // An empty day skips the check, because having no follow-up is allowed.
    if (notes.followUpOn !== '' && !isDay(notes.followUpOn)) {
      setDayError('Give the follow-up day as a date, such as 2026-03-17.');
      return;
    }
    setDayError(null);
    save.run(notes);
  };
  return (
    <Section title="Notes and follow-up">
      <Form onSubmit={submit}>
        <Field
          label="Note to the patient"
          multiline
          maxLength={4000}
          value={notes.summary}
          onChange={(summary) => setNotes({ ...notes, summary })}
        />
        <Field
          label="Prescription (as text)"
          multiline
          maxLength={4000}
          value={notes.prescription}
          onChange={(prescription) => setNotes({ ...notes, prescription })}
        />
        <Field
          label="Follow-up day"
          type="date"
          value={notes.followUpOn}
          onChange={(followUpOn) => setNotes({ ...notes, followUpOn })}
          error={dayError}
        />
        <ErrorText text={save.error} />
        {done && <p role="status">Notes saved.</p>}
        <ActionButton type="submit" kind="main" busy={save.busy}>
          Save notes
        </ActionButton>
      </Form>
    </Section>
  );
}
