// A bare section with one button that opens a page with the given params, and a line telling
// what the page closed with.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Text } from 'react-native';

import { openPage } from '../pages';
import { MainButton } from '../pieces';

export function PageOpener({ page, params }: { page: string; params: Record<string, unknown> }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <MainButton
        label="Open the page"
        onPress={() =>
          void openPage(navigation, page, params).then((answer) => setResult(String(answer)))
        }
      />
      <Text>{`Page closed with ${result}`}</Text>
    </>
  );
}
