import { View } from 'react-native';

import type { Api } from '../api';
import { shapes } from '../theme';
import { LogoTopBar } from '../top_bar';

export function FindScreen(_props: {
  api: Api;
  service: string | null;
  online: boolean;
  openVisits: () => void;
}) {
  return (
    <View style={shapes.page}>
      <LogoTopBar />
    </View>
  );
}
