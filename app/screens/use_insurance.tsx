// Choosing one of the saved cards for a visit, or going to add one first.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import type { SavedCard } from '../insurance';
import { openPage, useClosePage } from '../pages';
import {
  failureText,
  OutlinedButton,
  PageSpinner,
  showMessage,
  useIsShown,
  useLoad,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { shapes, type } from '../theme';

/**
 * Closes with true once a card was sent for the visit; with false when nothing was sent (a
 * failure, or a detour to add a card, after which the patient chooses again from the visit).
 */
export function UseInsuranceScreen({ api, appointment }: { api: Api; appointment: Appointment }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const close = useClosePage();
  const shown = useIsShown();
  const { state } = useLoad(
    useCallback(async () => {
      const answer = await api.get('/insurance-cards');
      return Array.isArray(answer) ? (answer as SavedCard[]) : [];
    }, [api]),
  );
  const { busy, run } = useServiceAction();

  // With no list to choose from she goes back to the visit, told why.
  const failure = state.phase === 'failed' ? state.error : null;
  useEffect(() => {
    if (failure === null) return;
    showMessage(failureText(failure));
    close(false);
  }, [failure, close]);

  const _use = (card: SavedCard) =>
    void run(
      async () => {
        await api.put(`/appointments/${appointment.id}/insurance`, { cardId: card.id });
        showMessage('Sent to the clinic to check.');
      },
      {
        done: () => close(true),
        failed: (text) => {
          showMessage(text);
          close(false);
        },
        closes: true,
      },
    );

  const _addNew = async () => {
    await openPage(navigation, 'Insurance');
    if (shown.current) close(false);
  };

  if (state.phase !== 'loaded') return <PageSpinner />;
  const cards = state.data;

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.list}>
        {cards.map((card) => {
          const text = `${card.insurer}\n${card.memberNumber}`;
          return (
            <Pressable
              key={card.id}
              role="button"
              accessibilityLabel={`${card.insurer}, ${card.memberNumber}`}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => _use(card)}
              style={({ pressed }) => [shapes.card, styles.option, pressed && styles.pressed]}
            >
              <Text style={type.body}>{text}</Text>
            </Pressable>
          );
        })}
        <OutlinedButton
          label="Add a new card"
          icon="plus"
          onPress={busy ? undefined : () => void _addNew()}
        />
      </HintedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  option: { padding: 14 },
  pressed: { opacity: 0.8 },
});
