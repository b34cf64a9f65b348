import { View } from 'react-native';

import type { Api } from '../api';
import type { Shell } from '../shell';
import { shapes } from '../theme';
import { LogoTopBar } from '../top_bar';

export function HomeScreen(_props: { api: Api; shell: Shell }) {
  return (
    <View style={shapes.page}>
      <LogoTopBar />
    </View>
  );
}
