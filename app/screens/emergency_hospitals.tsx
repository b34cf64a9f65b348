// "Go to a hospital": up to six facilities to go to now, those that take emergencies first, each
// with a call, directions and, for a signed-in patient, a heads-up that she is coming.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { emergencyOrder } from '../emergency_order';
import { facilityList, type FacilitySummary } from '../facility';
import { tr } from '../l10n';
import { callUrl } from '../links';
import { useNotifications } from '../observable';
import {
  directionsTiles,
  Pill,
  QuickActions,
  Spinner,
  TextButton,
  useLoad,
  type QuickAction,
} from '../pieces';
import { decimalText } from '../format';
import type { Position } from '../platform';
import { colors, shapes, type } from '../theme';

const shownAtMost = 6;

/**
 * The list of hospitals only, near a position when there is one (the numbers joined as they
 * are). A service that does not know "for" answers every facility, and the page picks the
 * hospitals itself.
 */
export function hospitalPath(position: Position | null): string {
  const near =
    position === null
      ? ''
      : `&lat=${decimalText(position.latitude)}&lng=${decimalText(position.longitude)}`;
  return `/facilities?for=emergency${near}`;
}

/** The number to call for a facility in an emergency. */
export function emergencyNumber(facility: FacilitySummary): string {
  return facility.emergencyPhone ?? facility.phone;
}

/**
 * Reads `path` once; give it a new `key` for each path, so the answer for an older path is
 * dropped with the view that asked for it.
 */
export function NearbyHospitals({
  api,
  path,
  onHeadsUp,
}: {
  api: Api;
  path: string;
  onHeadsUp: (facility: FacilitySummary) => void;
}) {
  useNotifications(api);
  const { state } = useLoad(
    useCallback(
      async () => emergencyOrder(await api.get(path, facilityList)).slice(0, shownAtMost),
      [api, path],
    ),
  );

  // Whatever went wrong, the patient is told where to go instead.
  switch (state.phase) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <Spinner small />
        </View>
      );
    case 'failed':
      return (
        <Text style={type.body}>
          Could not load the list. Go to the nearest hospital, or call the numbers above.
        </Text>
      );
    case 'loaded':
      if (state.data.length === 0) {
        return (
          <Text style={type.body}>Go to the nearest hospital, or call the numbers above.</Text>
        );
      }
      return (
        <View style={styles.cards}>
          {state.data.map((facility) => (
            <HospitalCard
              key={facility.id}
              facility={facility}
              signedIn={api.token !== null}
              onHeadsUp={() => onHeadsUp(facility)}
            />
          ))}
        </View>
      );
  }
}

function HospitalCard({
  facility,
  signedIn,
  onHeadsUp,
}: {
  facility: FacilitySummary;
  signedIn: boolean;
  onHeadsUp: () => void;
}) {
  const place =
    facility.distanceKm === null
      ? facility.district
      : `${facility.district} · ${String(facility.distanceKm)} km away`;
  const actions: QuickAction[] = [
    { icon: 'phone', label: tr('Call'), address: callUrl(emergencyNumber(facility)) },
    ...directionsTiles(facility.latitude, facility.longitude),
  ];
  return (
    <View style={[shapes.card, styles.card]} testID="hospital">
      <Text style={type.heading4} role="heading">
        {facility.name}
      </Text>
      <Text style={type.small}>{place}</Text>
      {facility.emergencyCare ? (
        <Pill
          text="Says it takes emergencies day and night"
          icon="alarm-light-outline"
          color={colors.emergency}
          background={colors.emergencyBackground}
        />
      ) : (
        <Pill
          text="Call first to check they are open"
          color={colors.secondaryText}
          background={colors.background}
        />
      )}
      <QuickActions actions={actions} of={facility.name} />
      {facility.emergencyCare && signedIn && (
        <TextButton
          label="Tell them I'm coming"
          spokenLabel={`Tell ${facility.name} I'm coming`}
          icon="bell-ring-outline"
          color={colors.emergency}
          onPress={onHeadsUp}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', padding: 20 },
  cards: { gap: 10 },
  card: { padding: 14, gap: 8 },
});
