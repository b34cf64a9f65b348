// The heads-up sheet: warns a hospital that takes emergencies that the patient is on her way.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import type { FacilitySummary } from '../facility';
import { BottomSheet, DropDown, MainButton, TextField, useServiceAction } from '../pieces';
import { colors, type } from '../theme';
import { emergencyNumber } from './emergency_hospitals';
import { readerOf } from '@melvira/contract/decode';
import { headsUpSentAnswer } from '@melvira/contract/emergency';

/**
 * Built once when the module loads; _send hands it to api.post as the reader of the reply, so the
 * sheet takes its reference from an answer in the contract's shape.
 */
const readHeadsUpSent = readerOf(headsUpSentAnswer);

/** What the patient can say is happening; the first is chosen when the sheet opens. */
export const headsUpReasons = [
  'Labour or birth',
  'Bleeding in pregnancy',
  'Heavy bleeding after birth',
  'Baby is not moving',
  'Severe pain',
  'Fits or severe headache',
  'Other urgent',
] as const;

/**
 * Serves both as the field's maxLength and as the right-hand side of the counter, so the two
 * cannot drift apart. It applies to the text as typed, spaces included; headsUpBody trims
 * afterwards, so a note that counts 200 may be sent shorter.
 */
export const noteLimit = 200;

/** The minutes field as a whole number of minutes, or null when it holds anything else. */
export function etaMinutes(typed: string): number | null {
  const trimmed = typed.trim();
  // Digits alone pass once the ends are trimmed: " 15 " gives 15 and "007" gives 7, while "",
  // "-5", "1.5" and "10 min" give null. Zero is accepted.
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  // A very long run of digits passes the pattern but cannot be held exactly as a number:
  // "9007199254740993" would round to a neighbour, so it becomes null instead.
  return Number.isSafeInteger(minutes) ? minutes : null;
}

/** The request body, keys in the order the service lists them. */
export function headsUpBody(
  facility: FacilitySummary,
  reason: string,
  minutes: string,
  note: string,
): Record<string, unknown> {
  // Blank answers travel as null, with their keys still present. Minutes "20" and a note of three
  // spaces give etaMinutes 20 and note null; minutes that etaMinutes cannot read also go as null
  // and do not stop the sending.
  return {
    facilityId: facility.id,
    reason,
    etaMinutes: etaMinutes(minutes),
    note: note.trim() === '' ? null : note.trim(),
  };
}

/** The heads-up form in a bottom sheet over the emergency page. Closing it forgets what it held. */
export function HeadsUpSheet({
  api,
  facility,
  onClose,
}: {
  api: Api;
  facility: FacilitySummary;
  onClose: () => void;
}) {
  const [reason, setReason] = useState<string>(headsUpReasons[0]);
  const [choosing, setChoosing] = useState(false);
  const [minutes, setMinutes] = useState('');
  const [note, setNote] = useState('');
  const sending = useServiceAction();
  // Decides which of the two views shows: null means the form, while a string, even an empty one,
  // means the heads-up was sent. That is why _send turns a missing reference into ''; null would
  // leave the form up after a successful send.
  const [reference, setReference] = useState<string | null>(null);

  // The body is built from the state of the render in which the button was pressed. The form's
  // fields are not cleared here, so after a failure they still hold what was entered and can be
  // sent again.
  const _send = () =>
    void sending.run(
      () =>
        api.post(
          '/emergency/heads-up',
          headsUpBody(facility, reason, minutes, note),
          readHeadsUpSent,
        ),
      { done: (answer) => setReference(answer.reference ?? '') },
    );

  return (
    <BottomSheet onClose={onClose}>
      {reference === null ? (
        <>
          <Text style={type.heading2} role="heading">
            {`Tell ${facility.name} you're coming`}
          </Text>
          <Text style={type.body}>
            They will see your name, your phone number and what you choose below. This does not call
            an ambulance and does not replace calling them. If you can, call as well.
          </Text>
          <DropDown
            label="What is happening?"
            value={reason}
            options={headsUpReasons}
            open={choosing}
            onOpen={() => setChoosing((was) => !was)}
            onChoose={(index) => {
              // Index 2 picks "Heavy bleeding after birth"; an index outside the list yields
              // undefined, and the reason already chosen stays.
              setReason(headsUpReasons[index] ?? reason);
              // The list's open state is kept in this component, so it has to be closed here after
              // a choice.
              setChoosing(false);
            }}
          />
          <TextField
            label="Minutes until you arrive (if you know)"
            value={minutes}
            onChangeText={setMinutes}
            keyboardType="number-pad"
            inputMode="numeric"
          />
          <View style={styles.note}>
            <TextField
              label="Anything else (optional)"
              value={note}
              onChangeText={setNote}
              maxLength={noteLimit}
              multiline
            />
            <Text style={[type.small, styles.counter]}>{`${note.length}/${noteLimit}`}</Text>
          </View>
          <MainButton
            label="Send now"
            icon="send"
            color={colors.emergency}
            busy={sending.busy}
            onPress={_send}
          />
        </>
      ) : (
        <>
          <Text style={type.heading2} role="heading">
            {`${facility.name} has been told.`}
          </Text>
          <Text style={type.body}>
            {`Reference ${reference}. Now go. Call them on ${emergencyNumber(facility)} if you can. If you get worse on the way, call 999 or 112.`}
          </Text>
          <MainButton label="Close" onPress={onClose} />
        </>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  note: { gap: 4 },
  counter: { alignSelf: 'flex-end' },
});
