// Text sizes. A phone scales them by its font-size setting itself.
import { useWindowDimensions } from 'react-native';

/** A text size in points, as the phone takes it. */
export function textSize(points: number): number {
  return points;
}

/** How much larger than usual the reader asked text to be (1.3 at the phone's 130%). */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
