// The action bar's heights follow the system text size: s is the scaled size of 14-point text.

/** Above this the rows stack their icon over the label and grow taller. */
const LARGE_TEXT = 22;

export function actionBarMetrics(textScale: number): { primary: number; secondary: number; large: boolean } {
  const s = 14 * textScale;
  const large = s > LARGE_TEXT;
  return {
    primary: s * 1.25 * (large ? 2 : 1) + 40,
    secondary: large ? s * 2.5 + 18 : s * 1.25 + 24,
    large,
  };
}
