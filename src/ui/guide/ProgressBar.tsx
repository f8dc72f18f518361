/*
 * Draws a fill inside a rounded track, its width a whole percentage of the track's, and reports
 * that same number as the accessibility value.
 */
import { StyleSheet, View } from 'react-native';

import { PRIMARY_RED } from '@/src/app/theme';

/** A thin bar: how far through its programme the moment is (0 to 1). */
export function ProgressBar({
  progress,
  height = 3,
  label = 'Programme progress',
}: {
  progress: number;
  height?: number;
  label?: string;
}) {
  // Clamping comes before rounding, so the fill never leaves the track: 1.2 gives 100, -0.1 gives
  // 0 and 0.426 gives 43.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2 }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="programme-progress"
    >
      <View style={[styles.fill, { width: `${percent}%`, borderRadius: height / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', backgroundColor: 'rgba(255,255,255,0.16)', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: PRIMARY_RED },
});
