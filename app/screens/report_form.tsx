// The form that sends a new report about a visit, a clinic or Melvira itself.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import { appointmentList } from '../appointment';
import { newReportBody, visitChoices, type VisitChoice } from '../help';
import { useClosePage } from '../pages';
import { FormButton, MainButton, TextField, showMessage, useIsShown } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, radii, shapes, type } from '../theme';

const note =
  'Do not write anything you would not want a clinic to read. If this is an emergency, go to the nearest hospital now.';

export function ReportScreen({ api, categories }: { api: Api; categories: readonly string[] }) {
  const close = useClosePage();
  const shown = useIsShown();
  const [category, setCategory] = useState(categories[0] ?? '');
  const [visits, setVisits] = useState<VisitChoice[]>(() => visitChoices([]));
  const [visit, setVisit] = useState<VisitChoice>(visits[0]);
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  const [open, setOpen] = useState<'category' | 'visit' | null>(null);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let live = true;
    api.get('/appointments/mine').then(
      (answer) => {
        if (live) setVisits(visitChoices(appointmentList(answer) ?? []));
      },
      // Without the list, only "None" can be chosen.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  const _send = async () => {
    if (sending) return;
    setSending(true);
    try {
      await api.post('/help/reports', newReportBody(category, subject, text, visit.id));
      if (shown.current) {
        showMessage('Sent. We will tell you when there is a reply.');
        close(true);
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      showMessage(failure);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={type.body}>{note}</Text>
        <_DropDown
          label="What is it about?"
          value={category}
          options={categories}
          open={open === 'category'}
          onOpen={() => setOpen(open === 'category' ? null : 'category')}
          onChoose={(index) => {
            const chosen = categories[index];
            if (chosen) setCategory(chosen);
            setOpen(null);
          }}
        />
        <_DropDown
          label="Which visit? (the clinic will see it)"
          value={visit.label}
          options={visits.map((choice) => choice.label)}
          open={open === 'visit'}
          onOpen={() => setOpen(open === 'visit' ? null : 'visit')}
          onChoose={(index) => {
            const chosen = visits[index];
            if (chosen) setVisit(chosen);
            setOpen(null);
          }}
        />
        <TextField label="Short title" value={subject} onChangeText={setSubject} maxLength={100} />
        <TextField
          label="What happened?"
          value={text}
          onChangeText={setText}
          maxLength={2000}
          multiline
          numberOfLines={6}
          style={styles.long}
          textAlignVertical="top"
        />
        <FormButton>
          <MainButton
            label="Send"
            busy={sending}
            onPress={sending ? undefined : () => void _send()}
          />
        </FormButton>
      </HintedScrollView>
    </View>
  );
}

/** A labelled box showing the choice; a tap lists the options under it. */
function _DropDown({
  label,
  value,
  options,
  open,
  onOpen,
  onChoose,
}: {
  label: string;
  value: string;
  options: readonly string[];
  open: boolean;
  onOpen: () => void;
  onChoose: (index: number) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={type.small}>{label}</Text>
      <Pressable
        style={styles.dropDown}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ expanded: open }}
        onPress={onOpen}
      >
        <Text style={[type.body, styles.dropValue]} numberOfLines={1}>
          {value}
        </Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={22}
          color={colors.secondaryText}
        />
      </Pressable>
      {open && (
        <View style={styles.options} accessibilityRole="radiogroup">
          {options.map((option, index) => (
            <Pressable
              key={`${index} ${option}`}
              style={styles.option}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ checked: option === value }}
              onPress={() => onChoose(index)}
            >
              <MaterialCommunityIcons
                name={option === value ? 'radiobox-marked' : 'radiobox-blank'}
                size={20}
                color={colors.primary}
              />
              <Text style={[type.body, styles.dropValue]}>{option}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 14 },
  long: { minHeight: 130 },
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
    backgroundColor: colors.surface,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
});
