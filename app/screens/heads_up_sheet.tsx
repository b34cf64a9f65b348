// The heads-up sheet: warns a hospital that takes emergencies that the patient is on her way.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import type { FacilitySummary } from '../facility';
import { MainButton, showMessage, TextField, useIsShown } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, radii, type } from '../theme';
import { emergencyNumber } from './emergency_hospitals';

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

export const noteLimit = 200;

/** The minutes field as a whole number of minutes, or null when it holds anything else. */
export function etaMinutes(typed: string): number | null {
  const trimmed = typed.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return Number.isSafeInteger(minutes) ? minutes : null;
}

/** The request body, keys in the order the service lists them. */
export function headsUpBody(
  facility: FacilitySummary,
  reason: string,
  minutes: string,
  note: string,
): Record<string, unknown> {
  return {
    facilityId: facility.id,
    reason,
    etaMinutes: etaMinutes(minutes),
    note: note.trim() === '' ? null : note.trim(),
  };
}

/** The height the on-screen keyboard covers, 0 while it is down. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const up = ({ endCoordinates }: { endCoordinates: { height: number } }) =>
      setHeight(endCoordinates.height);
    const down = () => setHeight(0);
    // Phones differ in which of the pairs they send; taking both is harmless.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', up),
      Keyboard.addListener('keyboardDidShow', up),
      Keyboard.addListener('keyboardWillHide', down),
      Keyboard.addListener('keyboardDidHide', down),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

/**
 * A bottom sheet over the emergency page that can grow to its full height. It is drawn inside
 * the page rather than in a separate window, so short messages still show above it. Closing it
 * forgets everything it held.
 */
export function HeadsUpSheet({
  api,
  facility,
  onClose,
}: {
  api: Api;
  facility: FacilitySummary;
  onClose: () => void;
}) {
  const shown = useIsShown();
  const keyboard = useKeyboardHeight();
  const [reason, setReason] = useState<string>(headsUpReasons[0]);
  const [choosing, setChoosing] = useState(false);
  const [minutes, setMinutes] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [reference, setReference] = useState<string | null>(null);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);

  const _send = async () => {
    setSending(true);
    try {
      const answer = await api.post(
        '/emergency/heads-up',
        headsUpBody(facility, reason, minutes, note),
      );
      const given =
        typeof answer === 'object' && answer !== null
          ? (answer as Record<string, unknown>).reference
          : undefined;
      if (shown.current) setReference(typeof given === 'string' ? given : String(given ?? ''));
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      showMessage(failure);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="Close the sheet"
        onPress={onClose}
      />
      <View style={styles.sheet}>
        <HintedScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 20 + keyboard }]}
          keyboardShouldPersistTaps="handled"
        >
          {reference === null ? (
            <>
              <Text style={type.heading2} accessibilityRole="header">
                {`Tell ${facility.name} you're coming`}
              </Text>
              <Text style={type.body}>
                They will see your name, your phone number and what you choose below. This does not
                call an ambulance and does not replace calling them. If you can, call as well.
              </Text>
              <ReasonDropDown
                reason={reason}
                open={choosing}
                onOpen={() => setChoosing((was) => !was)}
                onChoose={(choice) => {
                  setReason(choice);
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
                busy={sending}
                onPress={() => void _send()}
              />
            </>
          ) : (
            <>
              <Text style={type.heading2} accessibilityRole="header">
                {`${facility.name} has been told.`}
              </Text>
              <Text style={type.body}>
                {`Reference ${reference}. Now go. Call them on ${emergencyNumber(facility)} if you can. If you get worse on the way, call 999 or 112.`}
              </Text>
              <MainButton label="Close" onPress={onClose} />
            </>
          )}
        </HintedScrollView>
      </View>
    </View>
  );
}

/** "What is happening?": shows the chosen reason and opens the list of reasons under it. */
function ReasonDropDown({
  reason,
  open,
  onOpen,
  onChoose,
}: {
  reason: string;
  open: boolean;
  onOpen: () => void;
  onChoose: (reason: string) => void;
}) {
  const label = 'What is happening?';
  return (
    <View style={styles.field}>
      <Text style={type.small}>{label}</Text>
      <Pressable
        style={styles.dropDown}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: reason }}
        accessibilityState={{ expanded: open }}
        onPress={onOpen}
      >
        <Text style={[type.body, styles.dropValue]}>{reason}</Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={22}
          color={colors.secondaryText}
        />
      </Pressable>
      {open && (
        <View style={styles.options} accessibilityRole="radiogroup">
          {headsUpReasons.map((option) => (
            <Pressable
              key={option}
              style={styles.option}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ checked: option === reason }}
              onPress={() => onChoose(option)}
            >
              <MaterialCommunityIcons
                name={option === reason ? 'radiobox-marked' : 'radiobox-blank'}
                size={20}
                color={colors.primary}
              />
              <Text style={type.body}>{option}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(38, 18, 47, 0.35)' },
  sheet: {
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  content: { padding: 20, gap: 14 },
  note: { gap: 4 },
  counter: { alignSelf: 'flex-end' },
  field: { alignSelf: 'stretch', gap: 6 },
  dropDown: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  dropValue: { flex: 1 },
  options: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.field,
    paddingVertical: 4,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: 14,
  },
});
