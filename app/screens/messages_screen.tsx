// One visit's written conversation with the clinic. Nothing arrives live: it is read when the
// page opens, on each pull-down and after each message sent.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { MaterialCommunityIcons } from '../icons';
import { FramedInput, Loader, useServiceAction } from '../pieces';
import { HintedScrollView, type HintedScrollViewProps } from '../scroll_hints';
import { colors, shapes, type, textSize } from '../theme';
import {
  bubbleCaption,
  conversationOf,
  messageMaxLength,
  messageToSend,
  readThread,
  type Conversation,
  type VisitMessage,
} from '../visit_talk';

/**
 * Asks for just the fields named here, so a caller need not have a complete appointment.
 */
interface ScreenProps {
  api: Api;
  appointment: Pick<Appointment, 'id' | 'facilityName'>;
}

export function MessagesScreen({ api, appointment }: ScreenProps) {
  // The typed text lives here, above the `Loader`, which is replaced on each new reading. Kept any
  // lower, it would be lost on every pull-down.
  const [field, setField] = useState('');
  const { busy, run } = useServiceAction();
  // Names the present reading of the conversation; raising it reads it afresh.
  const [reading, setReading] = useState(0);
  const path = `/appointments/${appointment.id}/messages`;

  // The function stays the same until the api or the visit changes, so typing in the field does
  // not give the `Loader` a new one. `conversationOf` turns the thread that was read into what the
  // view draws.
  const load = useCallback(
    async (): Promise<Conversation> => conversationOf(await api.get(path, readThread)),
    [api, path],
  );

  // Counts up from the latest value, so it needs no dependencies and keeps its identity. Going
  // from 0 to 1 changes the `Loader`'s key, and React then mounts a new one, which loads again.
  const readAgain = useCallback(() => setReading((count) => count + 1), []);

  const send = () => {
    const text = messageToSend(field);
    // Null means there is nothing to send, as with a field of blanks; the typed text stays and no
    // request is made.
    if (text === null) return;
    // The field is emptied and the conversation read again in `done`, after the server has
    // accepted the message. A failed send skips both, so the text is still there for another try.
    void run(() => api.post(path, { text }), {
      done: () => {
        setField('');
        readAgain();
      },
    });
  };

  return (
    <View style={shapes.page}>
      <Loader
        key={reading}
        load={load}
        builder={(conversation) => (
          <ConversationView
            conversation={conversation}
            onRefresh={readAgain}
            writer={<Writer field={field} onChange={setField} busy={busy} onSend={send} />}
          />
        )}
      />
    </View>
  );
}

/**
 * The writer comes in ready made, so its text and busy state remain with the screen. This view
 * only decides whether to show it: a closed conversation gets a note in its place.
 */
function ConversationView({
  conversation,
  onRefresh,
  writer,
}: {
  conversation: Conversation;
  onRefresh: () => void;
  writer: ReactElement;
}) {
  // The padding below keeps the writer or the closing note clear of the system's bar at the bottom
  // of the screen.
  const insets = useSafeAreaInsets();
  // Empty until the list is mounted, which is why the scroll call checks for null. That call runs
  // each time the content's size changes, not just the first time, and without animation.
  const list = useRef<ScrollHandle>(null);
  return (
    <View style={styles.column}>
      <HintedScrollView
        ref={list}
        // The newest message is the last: open the conversation at its end.
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        style={styles.fill}
        contentContainerStyle={styles.list}
        onRefresh={onRefresh}
      >
        <Text style={styles.note}>
          The clinic staff read these. Replies can take a while, so do not use this in an emergency.
        </Text>
        {conversation.messages.length === 0 && <Text style={type.body}>No messages yet.</Text>}
        {conversation.messages.map((message, index) => (
          <Bubble key={index} message={message} />
        ))}
      </HintedScrollView>
      <View style={{ paddingBottom: insets.bottom }}>
        {conversation.open ? (
          writer
        ) : (
          <Text style={[type.body, styles.closed]}>
            This visit was too long ago to send messages about it.
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Messages carry their position as key, which works because a bubble keeps no state of its own.
 * The sender decides the side and the colour: clinic on the left, patient on the right.
 */
function Bubble({ message }: { message: VisitMessage }) {
  return (
    <View style={[styles.bubble, message.fromClinic ? styles.fromClinic : styles.fromPatient]}>
      <Text style={type.body}>{message.text}</Text>
      <Text style={styles.caption}>{bubbleCaption(message)}</Text>
    </View>
  );
}

/**
 * Holds no state: each keystroke goes up through `onChange` and comes back as `field`.
 */
function Writer({
  field,
  onChange,
  busy,
  onSend,
}: {
  field: string;
  onChange: (text: string) => void;
  busy: boolean;
  onSend: () => void;
}) {
  // The input stops at the length limit while typing. During a send, `disabled` blocks the press,
  // the two aria values tell screen readers, and the paler style shows it to the eye.
  return (
    <View style={styles.writer}>
      <FramedInput
        style={styles.input}
        value={field}
        onChangeText={onChange}
        placeholder="Write a message"
        accessibilityLabel="Write a message"
        autoCapitalize="sentences"
        multiline
        numberOfLines={1}
        maxLength={messageMaxLength}
      />
      <Pressable
        role="button"
        accessibilityLabel="Send"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={onSend}
        style={({ pressed }) => [styles.send, busy && styles.inactive, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="send" size={24} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The list's `ref` may have several forms, such as a callback. This picks the one with a `current`
 * and takes its type, so `scrollToEnd` is checked without naming the underlying component.
 */
type ScrollHandle = Extract<
  NonNullable<HintedScrollViewProps['ref']>,
  { current: unknown }
>['current'];

// The field is one to four lines of 20, inside 8 of space and the 1-pixel frame; then it scrolls.
const lineHeight = 20;
/**
 * 16 of padding and 2 of frame make 18, so the field is 20 + 18 = 38 high with one line and at
 * most 80 + 18 = 98 with four. Changing the input's vertical padding or border means changing this
 * sum too.
 */
const fieldFrame = 2 * 8 + 2 * 1;

const styles = StyleSheet.create({
  column: { flex: 1 },
  fill: { flex: 1 },
  list: { padding: 16 },
  note: { fontSize: textSize(13), color: colors.secondaryText, marginBottom: 12 },
  bubble: {
    maxWidth: 300,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  fromClinic: { alignSelf: 'flex-start', backgroundColor: colors.background },
  fromPatient: { alignSelf: 'flex-end', backgroundColor: colors.indicator },
  caption: { marginTop: 4, fontSize: textSize(11.5), color: colors.secondaryText },
  closed: { padding: 16 },
  writer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 8,
    gap: 4,
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  input: {
    flex: 1,
    minHeight: lineHeight + fieldFrame,
    maxHeight: lineHeight * 4 + fieldFrame,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: textSize(14),
    lineHeight,
  },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  inactive: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
});
