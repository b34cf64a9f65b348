// One report's conversation: the messages, a reply, and taking it further or closing it.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import {
  canClose,
  readConversation,
  replyLabel,
  reportSubtitle,
  sentLabel,
  writerLabel,
  type Conversation,
} from '../help';
import { FormButton, Loader, MainButton, TextButton, TextField, useServiceAction } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';

/**
 * Shows one report and reloads it after each successful action, so the status, messages and
 * available buttons always come from the server. The draft reply is kept here, outside the
 * `Loader`, and so survives those reloads.
 */
export function ReportThreadScreen({ api, id }: { api: Api; id: number }) {
  // Serves as the `key` of the `Loader`. Going from 0 to 1 makes React discard the old `Loader`
  // and mount a new one, which loads the conversation again.
  const [reloads, setReloads] = useState(0);
  const [reply, setReply] = useState('');
  const { busy, run } = useServiceAction();

  // Typing a reply renders this component again on each change; `useCallback` keeps the same
  // function meanwhile, until `api` or `id` changes.
  const load = useCallback(
    async (): Promise<Conversation> => await api.get(`/help/reports/${id}`, readConversation),
    [api, id],
  );

  // The shared path for replying, escalating and closing: run the call and, if it succeeds, load
  // the report anew. Only the reply passes `clear`, so a draft is kept when the user escalates or
  // closes the report.
  const _do = (call: () => Promise<unknown>, { clear = false } = {}) =>
    run(call, {
      done: () => {
        // Clearing waits for success, so a refused message stays in the field and can be sent
        // again.
        if (clear) setReply('');
        // The updater form counts from the latest value, even if this closure comes from an
        // earlier render.
        setReloads((count) => count + 1);
      },
    });

  // Without a handler the buttons do nothing while a call runs, so one press cannot start a second
  // action on top of another.
  const action = (step: () => void) => (busy ? undefined : step);

  // The array index can serve as the message key because the list is not edited in place: each
  // reload mounts it afresh. Any side other than `Patient` gets the neutral background. Escalating
  // depends on a flag in the report, closing on its status.
  return (
    <View style={shapes.page}>
      <Loader
        key={reloads}
        load={load}
        builder={(report) => (
          <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <Text style={type.heading2} role="heading">
              {report.subject}
            </Text>
            <Text style={type.small}>{reportSubtitle(report)}</Text>
            {report.messages.map((message, index) => (
              <View
                key={index}
                style={[
                  shapes.card,
                  styles.message,
                  message.side === 'Patient' ? styles.own : styles.other,
                ]}
              >
                <Text style={type.heading4}>{writerLabel(message.side)}</Text>
                <Text style={type.body}>{message.text}</Text>
                <Text style={type.small}>{sentLabel(message.sentAt)}</Text>
              </View>
            ))}
            <TextField
              label={replyLabel(report.status)}
              value={reply}
              onChangeText={setReply}
              maxLength={2000}
              multiline
              numberOfLines={3}
              style={styles.reply}
              textAlignVertical="top"
            />
            <FormButton>
              <MainButton
                label="Send"
                busy={busy}
                onPress={action(
                  () =>
                    void _do(() => api.post(`/help/reports/${id}/messages`, { text: reply }), {
                      clear: true,
                    }),
                )}
              />
            </FormButton>
            {report.canEscalate && (
              <TextButton
                label="Not settled? Take it to Melvira"
                onPress={action(() => void _do(() => api.post(`/help/reports/${id}/escalate`)))}
              />
            )}
            {canClose(report.status) && (
              <TextButton
                label="This is sorted. Close it"
                onPress={action(() => void _do(() => api.post(`/help/reports/${id}/resolve`)))}
              />
            )}
          </HintedScrollView>
        )}
      />
    </View>
  );
}

/**
 * `own` and `other` differ only in background, which tells the patient's messages from the rest.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  message: { padding: 14, gap: 4 },
  own: { backgroundColor: colors.secondaryContainer },
  other: { backgroundColor: colors.surface },
  reply: { minHeight: 80 },
});
