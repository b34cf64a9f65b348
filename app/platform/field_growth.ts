// Multi-line text boxes that grow with their text, between their least and greatest height.
import type { TextInput } from 'react-native';

/** Phones grow a multi-line box by themselves: nothing to attach. */
export function useGrowingField(
  _value: string | undefined,
  _multiline: boolean,
): ((field: TextInput | null) => void) | undefined {
  return undefined;
}
