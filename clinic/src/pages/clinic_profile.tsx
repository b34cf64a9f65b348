/*
 * Loads the signed-in person's own clinic and lets its public details be edited as one draft. The
 * profile is turned into form values once, edits go through one change function, and submitting
 * checks the draft before turning it back into a request body. The photo is uploaded on its own
 * path outside the form, so it does not wait for the save button. The map and the two coordinate
 * fields write to the same draft values, so a click on the map also fills in the typed numbers.
 */
import { lazy, Suspense, useState } from 'react';
import { useAction } from '../api/actions';
import { api } from '../api/client';
import { clinicKeys } from '../api/keys';
import { useClinicProfile, useInsurers } from '../api/queries';
import type { ClinicProfile } from '@melvira/contract/clinic_setup';
import {
  profileBody,
  profileDraft,
  profileErrors,
  typedCoordinate,
  type ProfileDraft,
} from '../lib/profile_form';
import { serviceVocabulary } from '@melvira/contract/vocabulary';
import { ActionButton, ErrorText, Field, Form, Loading, Section } from '../ui/pieces';
import { PictureUpload } from '../ui/picture_upload';
import { useSession } from '../ui/use_session';

// Leaflet is fetched only when the profile is opened, not with every page of the console.
const PositionMap = lazy(() =>
  import('../ui/position_map').then((module) => ({ default: module.PositionMap })),
);

/** The clinic admin's page of what patients read about the clinic. */
export function ClinicProfilePage() {
  // The zero stands in when there is no session or no facility, because the profile hook below
  // needs a number and cannot be skipped on some renders.
  const facilityId = useSession()?.staff.facilityId ?? 0;
  const profile = useClinicProfile(facilityId);
  return (
    <>
      <h1>Clinic profile</h1>
      {profile.isPending && <Loading what="the profile" />}
      <ErrorText text={profile.error?.message ?? null} />
      {profile.data && <ProfileForm key={profile.data.id} profile={profile.data} />}
    </>
  );
}

function ProfileForm({ profile }: { profile: ClinicProfile }) {
  // The initialiser runs on mount only. The form is keyed by the clinic's id, so fresh data for
  // the same clinic leaves unsaved typing alone, while another clinic's profile mounts a new form
  // with its own draft.
  const [draft, setDraft] = useState<ProfileDraft>(() => profileDraft(profile));
  // Turns true at the first submit and stays so. Until then no field is marked wrong, however
  // empty the form is.
  const [tried, setTried] = useState(false);
  const [saved, setSaved] = useState(false);
  const insurers = useInsurers();
  // Worked out again on each render after that first submit, so a message goes away as soon as its
  // field is put right, without another submit.
  const errors = tried ? profileErrors(draft) : {};
  const save = useAction({
    // The body is passed in by submit instead of being read from the draft here, so what is sent
    // is what was just checked.
    run: (body: ReturnType<typeof profileBody>) =>
      api('PUT', `/staff/clinics/${profile.id}/profile`, body),
    changes: [clinicKeys.profile(profile.id)],
    onDone: () => setSaved(true),
  });
  // Every edit in this form comes through here, which is what keeps "Saved." from standing beside
  // values that have not been sent. Each call spreads the draft of this render, so values that
  // belong together, such as the latitude and longitude of one map click, must come in one call;
  // of two calls the second would win.
  const change = (part: Partial<ProfileDraft>) => {
    setSaved(false);
    setDraft({ ...draft, ...part });
  };
  // Gives a text field its value, handler and error under one key. The key is limited to the
  // draft's plain string fields, because onChange stores a bare string under it. The cast is
  // needed since errors may be the empty object, which has no such keys for the type checker.
  const text = (
    key: 'name' | 'district' | 'address' | 'phone' | 'emergencyPhone' | 'openingHours',
  ) => ({
    value: draft[key],
    onChange: (value: string) => change({ [key]: value }),
    error: (errors as Record<string, string | undefined>)[key] ?? null,
  });
  // Returns a new array and leaves the draft's own untouched. Unticking 'b' in ['a', 'b', 'c']
  // gives ['a', 'c'], and ticking it again gives ['a', 'c', 'b'], so the order is that of ticking.
  // Adding does not look for duplicates; the checkboxes turn on only items that are not in the
  // list yet.
  const toggle = (list: string[], item: string, on: boolean) =>
    on ? [...list, item] : list.filter((entry) => entry !== item);

  const submit = () => {
    setTried(true);
    // Checks the draft afresh instead of using errors above: on the first submit that is still the
    // empty object of this render, as setTried takes effect only in the next one, and a faulty
    // draft would be sent.
    if (Object.keys(profileErrors(draft)).length === 0) save.run(profileBody(draft));
  };

  return (
    <>
      <p className="quiet">
        {profile.verified
          ? 'Verified by Melvira: patients find this clinic in the app.'
          : 'Waiting for Melvira to check the licence: patients do not see the clinic yet.'}
      </p>
      <Section title="Photo">
        <PictureUpload
          label="Clinic photo"
          path={`/staff/clinics/${profile.id}/photo`}
          has={profile.hasPhoto}
          changes={clinicKeys.profile(profile.id)}
        />
      </Section>
      <Form onSubmit={submit}>
        <Section title="The clinic">
          <Field label="Name" maxLength={300} required {...text('name')} />
          <Field label="District" maxLength={300} required {...text('district')} />
          <Field label="Address" maxLength={500} required {...text('address')} />
          <Field label="Main phone" type="tel" maxLength={30} required {...text('phone')} />
          <Field label="Emergency phone" type="tel" maxLength={30} {...text('emergencyPhone')} />
          <Field
            label="Opening hours"
            hint="As patients read them, such as Mon–Sat 8:00–18:00"
            maxLength={500}
            {...text('openingHours')}
          />
          <label className="check">
            <input
              type="checkbox"
              checked={draft.emergencyCare}
              onChange={(event) => change({ emergencyCare: event.target.checked })}
            />
            Gives emergency care
          </label>
        </Section>
        <Section title="Services and fees">
          <p className="quiet">Tick each service; fees in shillings, blank if not fixed.</p>
          <ErrorText text={errors.fees ?? null} />
          <table className="numbers">
            <thead>
              <tr>
                <th scope="col">Service</th>
                <th scope="col">Fee in person</th>
                <th scope="col">Fee by video</th>
              </tr>
            </thead>
            <tbody>
              {serviceVocabulary.map(([code, name]) => {
                // Decides both the tick and whether the two fee inputs can be edited. Unticking
                // takes the code out of services but leaves the typed fees in the draft, so they
                // are shown again if the service is ticked once more. Fees are kept as typed text
                // under the service code, in one table for visits in person and one for video.
                const offered = draft.services.includes(code);
                return (
                  <tr key={code}>
                    <th scope="row">
                      <label className="check">
                        <input
                          type="checkbox"
                          checked={offered}
                          onChange={(event) =>
                            change({ services: toggle(draft.services, code, event.target.checked) })
                          }
                        />
                        {name}
                      </label>
                    </th>
                    {(['fees', 'onlineFees'] as const).map((table) => (
                      <td key={table}>
                        <input
                          aria-label={`${name}, fee ${table === 'fees' ? 'in person' : 'by video'}`}
                          inputMode="numeric"
                          disabled={!offered}
                          value={draft[table][code] ?? ''}
                          onChange={(event) =>
                            change({ [table]: { ...draft[table], [code]: event.target.value } })
                          }
                        />
                      </td>
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </Section>
        <Section title="Insurers taken">
          {insurers.data?.map((insurer) => (
            <label className="check" key={insurer.id}>
              <input
                type="checkbox"
                checked={draft.insurers.includes(insurer.name)}
                onChange={(event) =>
                  change({ insurers: toggle(draft.insurers, insurer.name, event.target.checked) })
                }
              />
              {insurer.name}
            </label>
          ))}
        </Section>
        <Section title="Position on the map">
          <p className="quiet">
            Patients see how far the clinic is. Click the map at the gate, or type the numbers from
            a map app.
          </p>
          <Suspense fallback={<Loading what="the map" />}>
            <PositionMap
              latitude={typedCoordinate(draft.latitude, 90)}
              longitude={typedCoordinate(draft.longitude, 180)}
              onChange={(latitude, longitude) =>
                change({ latitude: String(latitude), longitude: String(longitude) })
              }
            />
          </Suspense>
          <div className="toolbar">
            <Field
              label="Latitude"
              value={draft.latitude}
              onChange={(latitude) => change({ latitude })}
              error={errors.position ?? null}
            />
            <Field
              label="Longitude"
              value={draft.longitude}
              onChange={(longitude) => change({ longitude })}
            />
          </div>
        </Section>
        <ErrorText text={save.error} />
        {saved && (
          <p className="quiet" role="status">
            Saved.
          </p>
        )}
        <ActionButton type="submit" kind="main" busy={save.busy}>
          Save the profile
        </ActionButton>
      </Form>
    </>
  );
}
