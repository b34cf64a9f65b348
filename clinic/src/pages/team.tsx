/*
 * Lets a clinic admin add staff, reset their passwords and close their accounts. One form
 * component serves both ways of adding someone, and each account in the list is a line with its
 * own state and actions. The facility id comes from the session and is passed down, where it
 * builds the request paths and the team's cache key. The actions name that key as changed, which
 * ties them to the list shown here.
 */
import { useState } from 'react';
import { useAction } from '../api/actions';
import { api } from '../api/client';
import { clinicKeys } from '../api/keys';
import { useTeam } from '../api/queries';
import type { TeamMember } from '@melvira/contract/clinic_setup';
import { dayAndTime } from '../lib/time';
import { CLINIC_ROLE_CHOICES, ROLE_NAMES } from '../lib/team_words';
import { ActionButton, ErrorText, Field, Form, Loading, Section, SelectField } from '../ui/pieces';
import { useSession } from '../ui/use_session';

/** The clinic admin's staff: who may sign in, invitations out, passwords and closing accounts. */
export function TeamPage() {
  const session = useSession();
  // Gives 0 when there is no session or the staff member has no facility, so the hook and the
  // children still receive a number.
  const facilityId = session?.staff.facilityId ?? 0;
  const team = useTeam(facilityId);
  return (
    <>
      <h1>Staff</h1>
      <Section title="Invite by e-mail">
        <NewMember facilityId={facilityId} withPassword={false} />
      </Section>
      <Section title="Make an account with a first password">
        <NewMember facilityId={facilityId} withPassword />
      </Section>
      {team.isPending && <Loading what="the staff" />}
      <ErrorText text={team.error?.message ?? null} />
      {team.data && (
        <Section title="Accounts">
          <ul className="plain-list">
            {team.data.members.map((member) => (
              <MemberLine
                key={member.id}
                facilityId={facilityId}
                member={member}
                self={member.id === session?.staff.id}
              />
            ))}
          </ul>
          {team.data.invites.length > 0 && (
            <>
              <h3>Invitations not yet taken</h3>
              <ul className="plain-list">
                {team.data.invites.map((invite) => (
                  <li key={invite.id}>
                    {invite.name}, {invite.email} ({ROLE_NAMES[invite.role]}), until{' '}
                    {dayAndTime(invite.expiresAt)}
                  </li>
                ))}
              </ul>
            </>
          )}
        </Section>
      )}
    </>
  );
}

/**
 * Used twice on the page, and each use keeps its own fields and notice, so typing in one form
 * leaves the other alone.
 */
export function NewMember({
  facilityId,
  withPassword,
}: {
  facilityId: number;
  withPassword: boolean;
}) {
  const empty = { name: '', email: '', role: 'staff', password: '' };
  const [fields, setFields] = useState(empty);
  const [done, setDone] = useState<string | null>(null);
  // The account request sends all four fields. The invitation picks three by name, because the
  // password exists in the state there too, though its field is not shown.
  const send = useAction({
    run: () =>
      withPassword
        ? api('POST', `/staff/clinics/${facilityId}/staff`, fields)
        : api('POST', `/staff/clinics/${facilityId}/invites`, {
            name: fields.name,
            email: fields.email,
            role: fields.role,
          }),
    changes: [clinicKeys.team(facilityId)],
    onDone: () => {
      // The text is built from the fields as they were in the render that made this function.
      // Emptying the form below replaces the state but not that object, so the name or address
      // still appears in the notice.
      setDone(
        withPassword
          ? `${fields.name} can sign in now with the password you chose. Give it to her in person.`
          : `Invitation sent to ${fields.email}. The link works once, for 72 hours.`,
      );
      setFields(empty);
    },
  });
  // Builds the value and onChange pair for a text field, to be spread into it: field('email')
  // reads fields.email and writes back only that key. The role has its own handler because it uses
  // a select.
  const field = (key: 'name' | 'email' | 'password') => ({
    value: fields[key],
    onChange: (value: string) => {
      // Typing for the next person removes the notice about the previous one.
      setDone(null);
      setFields({ ...fields, [key]: value });
    },
  });
  return (
    <Form className="inline-form" onSubmit={() => send.run()}>
      <Field label="Name" maxLength={200} {...field('name')} />
      <Field label="E-mail address" type="email" maxLength={300} {...field('email')} />
      <SelectField
        label="Role"
        value={fields.role}
        onChange={(role) => setFields({ ...fields, role })}
        options={CLINIC_ROLE_CHOICES}
      />
      {withPassword && (
        <Field
          label="First password"
          type="password"
          autoComplete="new-password"
          hint="At least 10 characters"
          maxLength={200}
          {...field('password')}
        />
      )}
      <ErrorText text={send.error} />
      {done && (
        <p className="quiet" role="status">
          {done}
        </p>
      )}
      <ActionButton type="submit" kind="main" busy={send.busy}>
        {withPassword ? 'Make the account' : 'Send the invitation'}
      </ActionButton>
    </Form>
  );
}

/**
 * Shows one account with its two actions. The buttons appear only for an active account that is
 * not the admin's own, so she cannot close or reset herself from this list.
 */
function MemberLine({
  facilityId,
  member,
  self,
}: {
  facilityId: number;
  member: TeamMember;
  self: boolean;
}) {
  const base = `/staff/clinics/${facilityId}/staff/${member.id}`;
  const [password, setPassword] = useState('');
  // Opens and closes the reset form; the same button does both. The typed password is kept outside
  // the form, so hiding the form does not clear it.
  const [resetting, setResetting] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  const reset = useAction({
    run: () => api('POST', `${base}/password`, { password }),
    changes: [clinicKeys.team(facilityId)],
    // Runs after a successful reset only. A failed one leaves the form open with the password
    // still in it, and the error shows below.
    onDone: () => {
      setDone('Password changed; she is signed out everywhere.');
      setPassword('');
      setResetting(false);
    },
  });
  // Sets no local state: the line changes when the team list comes back with this member inactive,
  // which hides the buttons and adds "account closed".
  const close = useAction({
    run: () => api('POST', `${base}/deactivate`),
    changes: [clinicKeys.team(facilityId)],
  });
  return (
    <li>
      <strong>{member.name}</strong> {member.email} ({ROLE_NAMES[member.role]})
      {!member.active && ' – account closed'}
      {member.active && !self && (
        <span className="toolbar">
          <button type="button" className="button plain" onClick={() => setResetting(!resetting)}>
            Reset password
          </button>
          <ActionButton kind="danger" busy={close.busy} onClick={() => close.run()}>
            Close the account
          </ActionButton>
        </span>
      )}
      {resetting && (
        <Form className="inline-form" onSubmit={() => reset.run()}>
          <Field
            label={`New password for ${member.name}`}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
          />
          <ActionButton type="submit" busy={reset.busy}>
            Set the password
          </ActionButton>
        </Form>
      )}
      <ErrorText text={reset.error ?? close.error} />
      {done && (
        <p className="quiet" role="status">
          {done}
        </p>
      )}
    </li>
  );
}
