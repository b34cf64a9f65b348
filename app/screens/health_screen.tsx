import { View } from 'react-native';

import type { Api } from '../api';
import { tr } from '../l10n';
import { shapes } from '../theme';
import { TitleTopBar } from '../top_bar';

export function HealthScreen(_props: { api: Api }) {
  return (
    <View style={shapes.page}>
      <TitleTopBar title={tr('My health')} />
    </View>
  );
}
