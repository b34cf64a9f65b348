// Text sizes. In a browser px stay put whatever the reader's text size; rem follow it, as a
// phone's font-size setting scales points (16 px is the browser's own 100%).

const browserDefault = 16;

/** A text size in points, as rem for the browser; the style sheets pass the string through. */
export function textSize(points: number): number {
  return `${points / browserDefault}rem` as unknown as number;
}

/** How much larger than usual the reader asked text to be: the page's root size over 16 px. */
export function useTextScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / browserDefault : 1;
}
