// Choosing one of the saved cards for a visit, or going to add one first.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import type { Appointment } from '../appointment';
import type { SavedCard } from '../insurance';
import { openPage, useClosePage } from '../pages';
import { OutlinedButton, showMessage, useIsShown } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';

/**
 * Closes with true once a card was sent for the visit; with false when nothing was sent (a
 * failure, or a detour to add a card, after which the patient chooses again from the visit).
 */
export function UseInsuranceScreen({ api, appointment }: { api: Api; appointment: Appointment }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const close = useClosePage();
  const shown = useIsShown();
  const [cards, setCards] = useState<SavedCard[] | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    api.get('/insurance-cards').then(
      (answer) => {
        if (shown.current) setCards(Array.isArray(answer) ? (answer as SavedCard[]) : []);
      },
      (failure: unknown) => {
        if (!(failure instanceof ApiException)) throw failure;
        if (!shown.current) return;
        showMessage(failure);
        close(false);
      },
    );
  }, [api, close, shown]);

  const _use = async (card: SavedCard) => {
    setBusy(true);
    try {
      await api.put(`/appointments/${appointment.id}/insurance`, { cardId: card.id });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) {
        showMessage(failure);
        setBusy(false);
        close(false);
      }
      return;
    }
    showMessage('Sent to the clinic to check.');
    if (shown.current) close(true);
  };

  const _addNew = async () => {
    await openPage(navigation, 'Insurance');
    if (shown.current) close(false);
  };

  if (cards === null) {
    return (
      <View style={[shapes.page, styles.centre]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.list}>
        {cards.map((card) => {
          const text = `${card.insurer}\n${card.memberNumber}`;
          return (
            <Pressable
              key={card.id}
              accessibilityRole="button"
              accessibilityLabel={`${card.insurer}, ${card.memberNumber}`}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void _use(card)}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10 },
  option: { padding: 14 },
  pressed: { opacity: 0.8 },
});
