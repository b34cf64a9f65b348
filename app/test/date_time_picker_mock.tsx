// The date picker library draws natively; tests get a plain view carrying the picker's props
// (found by its testID) and an Android opener that keeps what it was asked to show.
import type { AndroidNativeProps, IOSNativeProps } from '@react-native-community/datetimepicker';
import { View } from 'react-native';

export default function DateTimePicker(props: IOSNativeProps) {
  return <View testID="date wheel" {...props} />;
}

export const androidOpens: AndroidNativeProps[] = [];

export const DateTimePickerAndroid = {
  open: (props: AndroidNativeProps) => {
    androidOpens.push(props);
  },
  dismiss: async () => true,
};
