import { View } from 'react-native';

import type { Api } from '../api';
import { tr } from '../l10n';
import { shapes } from '../theme';
import { TitleTopBar } from '../top_bar';

export function AppointmentsScreen(_props: {
  api: Api;
  openExternal: (address: string) => Promise<boolean>;
  scheduleReminders: (appointments: unknown[]) => Promise<void>;
}) {
  return (
    <View style={shapes.page}>
      <TitleTopBar title={tr('My appointments')} />
    </View>
  );
}
