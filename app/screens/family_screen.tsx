// The people the patient books care for: the list, adding someone, removing someone.
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { readMembers, type FamilyMember } from '../family';
import { Dialog, DialogText, useDialog } from '../dialog';
import {
  FormButton,
  Loaded,
  MainButton,
  SectionTitle,
  Sides,
  TextField,
  showMessage,
  useLoad,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { shapes, type } from '../theme';
import { RemovableCard, TickBox } from '../pieces';
import { GuardianFields } from './guardian_fields';

/** The trimmed text as a whole number, or null when it is not one. */
export function _wholeNumber(text: string): number | null {
  // Only the outer spaces go: ' 2015 ' reads as 2015, while '20 15' still fails the pattern below
  // and gives null.
  const trimmed = text.trim();
  // The pattern must come before Number, which accepts far more: Number('') is 0, and '1e3' or
  // '0x7D' would also convert. One leading sign passes, so '+5' gives 5 and '-5' gives -5.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Past 2^53 - 1 a number no longer holds each integer exactly, so a very long run of digits
  // gives null instead of a rounded value.
  return Number.isSafeInteger(value) ? value : null;
}

/** Whether the person being added counts as a child: ticked under 18, or born under 18 years ago. */
export function _isChild(
  underEighteen: boolean,
  yearText: string,
  now: Date = new Date(),
): boolean {
  if (underEighteen) return true;
  // The tick has already decided above; from here the year alone counts. Empty or unreadable text,
  // and 1900 or earlier, is not taken as a child's year.
  const year = _wholeNumber(yearText);
  if (year === null || year <= 1900) return false;
  // Works on calendar years: with now in 2030, 2013 gives 17 and counts as a child, 2012 gives 18
  // and does not. Passing now makes the result repeatable.
  return now.getFullYear() - year < 18;
}

/** "Daughter · Born 2015", each part only when it is known. */
export function _memberSubtitle(member: FamilyMember): string {
  // With neither part known the array stays empty and the join gives '', so no stray dot is left
  // over.
  const parts: string[] = [];
  // The form sends an empty relationship when it was left empty; that is no part either.
  if (typeof member.relationship === 'string' && member.relationship !== '') {
    parts.push(member.relationship);
  }
  // Null and undefined are tested by name, not by truthiness, so a year of 0 would still be
  // written out.
  if (member.birthYear !== null && member.birthYear !== undefined) {
    parts.push(`Born ${member.birthYear}`);
  }
  return parts.join(' · ');
}

const refusedChild = 'Say who you are to the child, and confirm you may book for them.';

export function FamilyScreen({ api }: { api: Api }) {
  // useCallback hands useLoad the same function on each render for as long as api is the same
  // object.
  const loading = useLoad(useCallback(async () => await api.get('/family', readMembers), [api]));
  return (
    <Loaded
      loading={loading}
      builder={(members) => <Family api={api} members={members} refresh={loading.refresh} />}
    />
  );
}

function Family({
  api,
  members,
  refresh,
}: {
  api: Api;
  members: FamilyMember[];
  refresh: () => Promise<void>;
}) {
  const { dialog, show } = useDialog();
  // Saving and removing have separate actions, so the Save button's busy state, read from saving
  // alone, does not react to a removal.
  const saving = useServiceAction();
  const removing = useServiceAction();
  const [name, setName] = useState('');
  const [relationship, setRelationship] = useState('');
  const [year, setYear] = useState('');
  const [underEighteen, setUnderEighteen] = useState(false);
  const [guardianChoice, setGuardianChoice] = useState<string | null>(null);
  const [declared, setDeclared] = useState(false);

  // Worked out afresh on each render from the tick and the year. The tick box displays this value,
  // not underEighteen, so typing a recent year ticks it and brings up the guardian fields without
  // a press.
  const child = _isChild(underEighteen, year);

  const _save = () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      showMessage('Enter their name.');
      return;
    }
    // Both guardian answers are needed before anything is sent, and only for a child; for an adult
    // the two states are ignored.
    if (child && (guardianChoice === null || !declared)) {
      showMessage(refusedChild);
      return;
    }
    // The optional fields are sent even when left blank: the relationship as '' and the year as
    // null.
    const body: Record<string, unknown> = {
      name: trimmedName,
      relationship: relationship.trim(),
      birthYear: _wholeNumber(year),
    };
    // Guardian keys are added only for a child, so a choice made before the person stopped
    // counting as one is not sent. The literal true is sound because the check above has returned
    // when declared is false.
    if (child) {
      body.guardianRelationship = guardianChoice;
      body.guardianDeclared = true;
    }
    // The fields are reset inside done, not straight after run, so the typed text stays in place
    // while the request is under way. The new person appears through refresh, which reads the list
    // again; nothing is added to members here.
    void saving.run(() => api.post('/family', body), {
      done: () => {
        Keyboard.dismiss();
        setName('');
        setRelationship('');
        setYear('');
        setUnderEighteen(false);
        setGuardianChoice(null);
        setDeclared(false);
        void refresh();
      },
    });
  };

  const _remove = async (member: FamilyMember) => {
    // The promise settles when close is called: true for Remove, false for Keep, and undefined
    // when the dialog is dismissed.
    const remove = await show<boolean>((close) => (
      <Dialog
        title={`Remove ${member.name}?`}
        onDismiss={() => close()}
        actions={[
          { label: 'Keep', onPress: () => close(false) },
          { label: 'Remove', onPress: () => close(true) },
        ]}
      >
        <DialogText text="Their past visits stay in your list." />
      </Dialog>
    ));
    // Comparing with true makes a dismissal count as Keep; only the Remove button gets past this
    // line.
    if (remove !== true) return;
    // Encoding keeps the id within one path segment, even if it held a slash or a question mark.
    await removing.run(() => api.delete(`/family/${encodeURIComponent(String(member.id))}`), {
      done: () => void refresh(),
    });
  };

  const list = (
    <View style={styles.list}>
      {members.map((member) => (
        <MemberCard key={String(member.id)} member={member} onRemove={() => void _remove(member)} />
      ))}
    </View>
  );

  const form = (
    <View style={styles.form}>
      <SectionTitle text="Add someone" />
      <TextField label="Their name" value={name} onChangeText={setName} autoCapitalize="words" />
      <TextField
        label="Who they are to you (optional)"
        placeholder="Daughter, mother"
        value={relationship}
        onChangeText={setRelationship}
        autoCapitalize="sentences"
      />
      <TextField
        label="Year of birth (optional)"
        value={year}
        onChangeText={setYear}
        keyboardType="number-pad"
      />
      <TickBox label="They are under 18" checked={child} onChange={setUnderEighteen} />
      {child && (
        <GuardianFields
          choice={guardianChoice}
          declared={declared}
          onChoose={setGuardianChoice}
          onDeclared={(ticked) => setDeclared(ticked === true)}
        />
      )}
      <FormButton>
        <MainButton
          label="Save"
          icon="content-save-outline"
          busy={saving.busy}
          onPress={() => void _save()}
        />
      </FormButton>
      <Text style={type.small}>
        Only you see this list. Texts about their visits come to your phone.
      </Text>
    </View>
  );

  // The dialog is drawn beside the scroll view, not inside it, so it does not scroll with the list
  // and form.
  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Sides first={list} second={form} />
      </HintedScrollView>
      {dialog}
    </View>
  );
}

function MemberCard({ member, onRemove }: { member: FamilyMember; onRemove: () => void }) {
  const subtitle = _memberSubtitle(member);
  return (
    <RemovableCard
      icon="account-outline"
      title={member.name}
      subtitle={subtitle}
      onRemove={onRemove}
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  list: { gap: 10 },
  form: { gap: 12 },
});
