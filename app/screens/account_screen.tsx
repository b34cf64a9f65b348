import { View } from 'react-native';

import type { Api } from '../api';
import { tr } from '../l10n';
import { shapes } from '../theme';
import { TitleTopBar } from '../top_bar';

export function AccountScreen(_props: {
  api: Api;
  openExternal: (address: string) => Promise<boolean>;
}) {
  return (
    <View style={shapes.page}>
      <TitleTopBar title={tr('Profile')} />
    </View>
  );
}
