// Rating a completed visit: one to five stars and an optional comment, which clinic pages show
// without her name. Answers true once a rating was sent, false for "Not now".
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { Dialog } from '../dialog';
import { MaterialCommunityIcons } from '../icons';
import { TextField, useServiceAction } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, type, textSize } from '../theme';
import { canSendReview, commentMaxLength, starHint, startingReview } from '../visit_talk';

interface DialogProps {
  api: Api;
  /**
   * The id goes into the request path, and the whole object is handed to startingReview for the
   * opening draft, so a caller need not hold a full Appointment.
   */
  appointment: Pick<Appointment, 'id' | 'rating' | 'reviewText'>;
  /** True after a sent rating, false for "Not now", undefined when dismissed otherwise. */
  close: (rated?: boolean) => void;
}

/**
 * Each number is both the value a press stores and the threshold for its icon. With stars at 3,
 * icons 1 to 3 are filled and 4 and 5 are outlines, while only the third radio reports itself
 * checked.
 */
const starNumbers = [1, 2, 3, 4, 5] as const;

/**
 * Stars and comment live here as a draft until Send posts them. Success reaches the caller as
 * close(true) from the done callback, and a failure text is drawn at the end of the scrolled
 * content.
 */
export function ReviewDialog({ api, appointment, close }: DialogProps) {
  // The function form runs startingReview on the first render only, so a re-render with a changed
  // appointment does not overwrite what she has typed.
  const [start] = useState(() => startingReview(appointment));
  const [stars, setStars] = useState(start.stars);
  const [comment, setComment] = useState(start.comment);
  const { busy, run } = useServiceAction();
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    // The Send button is disabled by this same test, so what the button shows and what save
    // accepts cannot drift apart.
    if (!canSendReview(stars, busy)) return;
    // The promise is dropped with void because the outcome comes back through the callbacks below.
    void run(() => api.post(`/appointments/${appointment.id}/review`, { stars, comment }), {
      done: () => close(true),
      failed: setError,
      closes: true,
    });
  };

  return (
    <Dialog
      title="How was your visit?"
      onDismiss={() => close()}
      actions={[
        { label: 'Not now', onPress: () => close(false) },
        { label: 'Send', onPress: save, disabled: !canSendReview(stars, busy) },
      ]}
    >
      <HintedScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.stars} role="radiogroup" aria-label="Stars">
          {starNumbers.map((n) => (
            <Pressable
              key={n}
              role="radio"
              aria-label={starHint(n)}
              aria-checked={n === stars}
              onPress={() => setStars(n)}
              style={({ pressed }) => [styles.star, pressed && styles.pressed]}
            >
              <MaterialCommunityIcons
                name={n <= stars ? 'star' : 'star-outline'}
                size={34}
                color={colors.primary}
              />
            </Pressable>
          ))}
        </View>
        <View>
          <TextField
            label="Anything to add? (optional)"
            value={comment}
            onChangeText={setComment}
            autoCapitalize="sentences"
            multiline
            numberOfLines={3}
            maxLength={commentMaxLength}
            style={styles.comment}
          />
          <Text style={[type.small, styles.counter]}>
            {`${comment.length}/${commentMaxLength}`}
          </Text>
        </View>
        <Text style={type.small}>
          Others can read this, without your name. Leave out private details about your health.
        </Text>
        {error !== null && <Text style={styles.error}>{error}</Text>}
      </HintedScrollView>
    </Dialog>
  );
}

/**
 * With flexGrow 0 a short form keeps the dialog small, and from 420 on the content scrolls. The
 * comment box stops growing at 3 * 20 + 24 = 84.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, maxHeight: 420 },
  content: { gap: 12 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { padding: 4 },
  pressed: { opacity: 0.75 },
  comment: { maxHeight: 3 * 20 + 24, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  error: { fontSize: textSize(14), color: colors.emergency },
});
