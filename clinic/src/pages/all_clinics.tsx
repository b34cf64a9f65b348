/*
 * Shows a searchable table of clinics and, above it, a form that adds a clinic together with its
 * first admin. The search words live in the page and feed useAllClinics, whose pending, error and
 * data states each decide their own part of the screen. The form keeps separate state and posts
 * through useAction, naming clinicKeys.everyClinic as what the post changes.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useAction } from '../api/actions';
import { api } from '../api/client';
import { clinicKeys } from '../api/keys';
import { useAllClinics } from '../api/queries';
import type { ClinicEntry } from '@melvira/contract/clinic_setup';
import { dayName } from '../lib/time';
import { ActionButton, ErrorText, Field, Form, Loading, Section } from '../ui/pieces';

/**
 * Typed by the entry's state, so a state added to the contract fails to compile until it has words
 * here.
 */
export const STATE_WORDS: Record<ClinicEntry['state'], string> = {
  expired: 'Licence expired',
  waiting: 'Waiting for verification',
  verified: 'Verified',
};

/** Melvira's list of every clinic: expired licences first, then those waiting. */
export function AllClinicsPage() {
  const [words, setWords] = useState('');
  // Trimmed for the query only: the field keeps the space typed between two words, and a trailing
  // space does not make a different search.
  const clinics = useAllClinics(words.trim());
  return (
    <>
      <h1>Clinics</h1>
      <Section title="Add a clinic">
        <NewClinic />
      </Section>
      <div role="search">
        <Field
          label="Search by name, district or licence number"
          value={words}
          onChange={setWords}
          maxLength={100}
        />
      </div>
      {clinics.isPending && <Loading what="the clinics" />}
      <ErrorText text={clinics.error?.message ?? null} />
      {clinics.data && (
        <table className="numbers">
          <thead>
            <tr>
              <th scope="col">Clinic</th>
              <th scope="col">District</th>
              <th scope="col">Standing</th>
              <th scope="col">Licence until</th>
            </tr>
          </thead>
          <tbody>
            {clinics.data.map((clinic) => (
              <tr key={clinic.id}>
                <th scope="row">
                  <Link to={`/clinics/${clinic.id}`}>{clinic.name}</Link>
                </th>
                <td>{clinic.district}</td>
                <td>{STATE_WORDS[clinic.state]}</td>
                <td>{clinic.licenceExpires ? dayName(clinic.licenceExpires) : '–'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

function NewClinic() {
  // Serves as the starting value, as the value the form returns to after a success, and as the
  // source of the key type that field accepts.
  const empty = {
    name: '',
    district: '',
    address: '',
    phone: '',
    adminName: '',
    adminEmail: '',
    adminPassword: '',
  };
  const [fields, setFields] = useState(empty);
  const [done, setDone] = useState<string | null>(null);
  const add = useAction({
    // The admin's fields are nested under admin, and a blank password is left out of the body
    // altogether instead of being sent as an empty string.
    run: () =>
      api('POST', '/staff/all-clinics', {
        name: fields.name,
        district: fields.district,
        address: fields.address,
        phone: fields.phone,
        admin: {
          name: fields.adminName,
          email: fields.adminEmail,
          ...(fields.adminPassword ? { password: fields.adminPassword } : {}),
        },
      }),
    changes: [clinicKeys.everyClinic],
    // The message is built from the values just typed. Clearing the form does not disturb it,
    // because setFields affects the next render and not the fields this function holds. The
    // password decides the wording, just as it decides the body.
    onDone: () => {
      setDone(
        fields.adminPassword
          ? `${fields.name} added. ${fields.adminName} signs in with the first password you chose.`
          : `${fields.name} added. ${fields.adminName} gets an e-mail to choose her password.`,
      );
      setFields(empty);
    },
  });
  // Gives the value and onChange pair to spread into a Field, so each input is tied to its state
  // by key and a misspelt key fails to compile.
  const field = (key: keyof typeof empty) => ({
    value: fields[key],
    onChange: (value: string) => {
      // Typing again removes the last success message, which would otherwise stand beside the
      // details of the next clinic.
      setDone(null);
      setFields({ ...fields, [key]: value });
    },
  });
  return (
    <Form className="inline-form" onSubmit={() => add.run()}>
      <Field label="Clinic name" maxLength={300} {...field('name')} />
      <Field label="District" maxLength={300} {...field('district')} />
      <Field label="Address" maxLength={500} {...field('address')} />
      <Field label="Phone" type="tel" maxLength={30} {...field('phone')} />
      <Field label="Clinic admin's name" maxLength={200} {...field('adminName')} />
      <Field label="Clinic admin's e-mail" type="email" maxLength={300} {...field('adminEmail')} />
      <Field
        label="Clinic admin's first password"
        type="password"
        autoComplete="new-password"
        hint="Leave blank to e-mail her an invitation instead"
        maxLength={200}
        {...field('adminPassword')}
      />
      <ErrorText text={add.error} />
      {done && (
        <p className="quiet" role="status">
          {done}
        </p>
      )}
      <ActionButton type="submit" kind="main" busy={add.busy}>
        Add the clinic
      </ActionButton>
    </Form>
  );
}
