/*
 * Turns a link verdict into what a channel row shows: a coloured icon with a spoken label, and a
 * text for the subtitle. Both functions depend only on the verdict passed in and keep no state.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';

const LOOK = {
  ok: { icon: 'check-circle', color: '#4CAF50', label: 'Link ok' },
  dead: { icon: 'alert-circle', color: '#F44336', label: 'Link dead' },
  unknown: { icon: 'help-circle', color: '#9E9E9E', label: 'Link unknown' },
  skipped: { icon: 'minus-circle-outline', color: '#9E9E9E', label: 'Link not checked' },
} as const;

/** A channel row's link-check mark; its label carries the reason for screen readers. */
export function LinkStatusMark({ verdict }: { verdict: LinkVerdict }) {
  const look = LOOK[verdict.status];
  // A dead link whose reason is "timeout" is read as "Link dead: timeout"; a null reason leaves
  // the bare label.
  const label = verdict.reason === null ? look.label : `${look.label}: ${verdict.reason}`;
  return (
    <View accessible accessibilityLabel={label} testID="link-status" style={styles.mark}>
      <Icon source={look.icon} color={look.color} size={20} />
    </View>
  );
}

/** The subtitle's addition: why a link is dead or unknown. */
export function verdictNote(verdict: LinkVerdict | undefined): string {
  // The empty string lets a caller append the result unconditionally.
  if (verdict === undefined || verdict.status === 'ok' || verdict.reason === null) return '';
  return ` | ${verdict.status}: ${verdict.reason}`;
}

const styles = StyleSheet.create({
  mark: { width: 24, alignItems: 'center' },
});
