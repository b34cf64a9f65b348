// The form that sends a new report about a visit, a clinic or Melvira itself.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { appointmentList } from '../appointment';
import { newReportBody, visitChoices, type VisitChoice } from '../help';
import { useClosePage } from '../pages';
import {
  DropDown,
  FormButton,
  MainButton,
  TextField,
  showMessage,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { shapes, type } from '../theme';

const note =
  'Do not write anything you would not want a clinic to read. If this is an emergency, go to the nearest hospital now.';

/**
 * Gathers a category, an optional visit and two texts, and posts them as one report. The form can
 * be used at once; the patient's visits are filled in when their list arrives.
 */
export function ReportScreen({ api, categories }: { api: Api; categories: readonly string[] }) {
  const close = useClosePage();
  // The first category is preselected; with an empty list the value is an empty string.
  const [category, setCategory] = useState(categories[0] ?? '');
  // `visitChoices` must give at least one entry even for an empty list, because the next line
  // takes the first one as the starting choice.
  const [visits, setVisits] = useState<VisitChoice[]>(() => visitChoices([]));
  // Holds the choice itself and not its index, so the selection stays the same when the loaded
  // list replaces `visits`.
  const [visit, setVisit] = useState<VisitChoice>(visits[0]);
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  // One value serves both drop-downs, so at most one is open: opening the visits while the
  // categories are open closes the categories.
  const [open, setOpen] = useState<'category' | 'visit' | null>(null);
  const sending = useServiceAction();

  useEffect(() => {
    // Set to false by the cleanup, so a list that arrives after the page has closed is ignored.
    let live = true;
    api.get('/appointments/mine', appointmentList).then(
      (list) => {
        if (live) setVisits(visitChoices(list));
      },
      // Without the list, only "None" can be chosen.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Reads the current state when pressed. The visit goes along as its `id`, not its label.
  const _send = () =>
    void sending.run(
      () => api.post('/help/reports', newReportBody(category, subject, text, visit.id)),
      {
        // Runs only after the server has accepted the report, so a failed send keeps everything
        // typed. `close(true)` tells the opener that a report was sent.
        done: () => {
          showMessage('Sent. We will tell you when there is a reply.');
          close(true);
        },
        closes: true,
      },
    );

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={type.body}>{note}</Text>
        <DropDown
          label="What is it about?"
          value={category}
          options={categories}
          open={open === 'category'}
          onOpen={() => setOpen(open === 'category' ? null : 'category')}
          onChoose={(index) => {
            // An index outside the list gives undefined; the earlier category is then kept, but
            // the drop-down still closes.
            const chosen = categories[index];
            if (chosen) setCategory(chosen);
            setOpen(null);
          }}
        />
        <DropDown
          label="Which visit? (the clinic will see it)"
          value={visit.label}
          options={visits.map((choice) => choice.label)}
          open={open === 'visit'}
          onOpen={() => setOpen(open === 'visit' ? null : 'visit')}
          onChoose={(index) => {
            // The index refers to the labels mapped from this same `visits` array, so both must
            // keep the same order.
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
          <MainButton label="Send" busy={sending.busy} onPress={sending.busy ? undefined : _send} />
        </FormButton>
      </HintedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 14 },
  long: { minHeight: 130 },
});
