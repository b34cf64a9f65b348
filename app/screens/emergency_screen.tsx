// The emergency page: what to do now, the numbers to call, the danger signs, a text to a
// trusted person and the nearest hospitals. All but the hospital list works signed out and
// without a connection.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import type { FacilitySummary } from '../facility';
import { callUrl } from '../links';
import { EmergencyNote, QuickActions, SectionTitle, TickBox, useIsShown } from '../pieces';
import type { Position } from '../platform';
import { HintedScrollView } from '../scroll_hints';
import { colors, radii, shapes, type, textSize } from '../theme';
import { hospitalPath, NearbyHospitals } from './emergency_hospitals';
import { HeadsUpSheet } from './heads_up_sheet';
import { TrustedContactCard } from './trusted_contact';

/**
 * The call buttons follow this order, one for each entry, and the same text gives both the label
 * ("Call 999") and the address. `as const` makes the list read-only to the type checker.
 */
export const emergencyNumbers = ['999', '112'] as const;

/**
 * Each text is the label, the React key and the entry in the ticked set all at once, so no two may
 * be the same: equal texts would tick and untick together.
 */
const dangerSigns = [
  'Heavy bleeding from the vagina',
  'Severe headache, with blurred vision or swollen face or hands',
  'Fits, or fainting',
  'Severe pain in the belly',
  'The baby has stopped moving, or moves much less',
  'Waters have broken, or labour pains before the baby is due',
  'Fever with shaking, or feeling very weak',
  'Difficulty breathing',
] as const;

export function EmergencyScreen({
  api,
  openExternal,
  currentPosition,
}: {
  api: Api;
  openExternal: (address: string) => Promise<boolean>;
  currentPosition: () => Promise<Position | null>;
}) {
  const shown = useIsShown();
  const [position, setPosition] = useState<Position | null>(null);
  const [headsUpFor, setHeadsUpFor] = useState<FacilitySummary | null>(null);
  // Worked out from the position on each render. It starts as the path for a null position; once a
  // position is found it can change, and as it is also the `key` of the hospital list, a new path
  // gives a fresh list instead of one holding the old answer.
  const path = hospitalPath(position);

  // Asks again whenever `currentPosition` is a different function, so the caller should pass a
  // stable one.
  useEffect(() => {
    void currentPosition().then((found) => {
      // `shown` is read when the answer arrives, not when the question is asked, because the wait
      // may outlast the page. A null answer leaves the state alone and the list keeps its first
      // path.
      if (found !== null && shown.current) setPosition(found);
    });
  }, [currentPosition, shown]);

  const closeSheet = useCallback(() => setHeadsUpFor(null), []);

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.list}>
        <EmergencyNote />
        <SectionTitle text="Police emergency line" />
        <QuickActions
          actions={emergencyNumbers.map((number) => ({
            icon: 'police-badge-outline',
            label: `Call ${number}`,
            address: callUrl(number),
          }))}
        />
        <SectionTitle text="Do I need help now?" />
        <DangerSigns />
        <SectionTitle text="Tell someone where I am" />
        <TrustedContactCard currentPosition={currentPosition} openExternal={openExternal} />
        <SectionTitle text="Go to a hospital" />
        <NearbyHospitals key={path} api={api} path={path} onHeadsUp={setHeadsUpFor} />
        <Text style={[type.small, styles.foot]}>Call before you travel if you can.</Text>
      </HintedScrollView>
      {headsUpFor !== null && <HeadsUpSheet api={api} facility={headsUpFor} onClose={closeSheet} />}
    </View>
  );
}

/** The danger-sign card; the ticks are kept only while the page is open. */
function DangerSigns() {
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // Works from the latest set and not the one this render saw, so two quick taps both count.
  const toggle = (sign: string, checked: boolean) =>
    setTicked((was) => {
      // React compares state by identity: changing the old set in place would not redraw the card.
      const next = new Set(was);
      if (checked) next.add(sign);
      else next.delete(sign);
      return next;
    });
  // One tick is enough to swap the mild advice for the warning, and unticking the last sign brings
  // the advice back.
  return (
    <View style={[shapes.card, styles.signs]}>
      <Text style={type.heading4}>Tick anything that is happening now:</Text>
      {dangerSigns.map((sign) => (
        <TickBox
          key={sign}
          label={sign}
          checked={ticked.has(sign)}
          onChange={(checked) => toggle(sign, checked)}
        />
      ))}
      {ticked.size === 0 ? (
        <Text style={type.small}>If none of these, but you are worried, still call a clinic.</Text>
      ) : (
        <View style={styles.warning} accessibilityLiveRegion="assertive" testID="danger-warning">
          <Text style={styles.warningText}>
            This can be dangerous. Go to a hospital now. Do not wait for a booking or for it to
            pass. Ask someone to take you, or call the numbers above.
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Built once as the module loads, so `textSize(14)` is worked out then and not on each render.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  signs: { padding: 14, gap: 2 },
  warning: {
    marginTop: 8,
    padding: 12,
    borderRadius: radii.quiet,
    backgroundColor: colors.emergencyBackground,
  },
  warningText: { fontSize: textSize(14), fontWeight: '600', color: colors.emergency },
  foot: { marginTop: 18, textAlign: 'center' },
});
