// Multi-line text boxes that grow with their text, between their least and greatest height. The
// browser's text area keeps the height of its rows, so each change of the text measures it anew.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

/** Sizes the text area to its text; its own min-height and max-height still hold. */
function fitToText(area: HTMLTextAreaElement): void {
  // Back to the height of its rows first, so a shorter text can shrink it again.
  area.style.height = 'auto';
  const frame = area.offsetHeight - area.clientHeight;
  area.style.height = `${area.scrollHeight + frame}px`;
}

export function useGrowingField(
  value: string | undefined,
  multiline: boolean,
): ((field: TextInput | null) => void) | undefined {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const attach = useCallback((field: TextInput | null) => {
    // On the web the field is the text area itself.
    area.current = field as unknown as HTMLTextAreaElement | null;
    if (area.current !== null) fitToText(area.current);
  }, []);
  useLayoutEffect(() => {
    if (area.current !== null) fitToText(area.current);
  }, [value]);
  return multiline ? attach : undefined;
}
