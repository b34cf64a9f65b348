// The care map as a full page ("Clinics on the map"), showing the list it was opened with.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';
import { View } from 'react-native';

import { facilityList } from '../facility';
import { CareMap } from '../lazy_care_map';
import { openPage, useClosePage } from '../pages';
import { useIsShown } from '../pieces';
import { shapes } from '../theme';

/**
 * `facilities` is the list answer the find-care screen showed. A pin opens the facility's page;
 * when that page closes after a booking, this page closes with true too, so the find-care
 * screen goes on to the visits.
 */
export function CareMapPage({ facilities }: { facilities: unknown }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const closePage = useClosePage();
  const shown = useIsShown();
  const open = (id: number) => {
    void openPage(navigation, 'Facility', { id }).then((result) => {
      if (result === true && shown.current) closePage(true);
    });
  };
  const list = useMemo(() => facilityList(facilities), [facilities]);
  return (
    <View style={shapes.page}>
      <CareMap facilities={list} onOpen={open} full />
    </View>
  );
}
