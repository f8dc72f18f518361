import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface EntryRowProps {
  /** The row's drag grip, at its very start. */
  grip?: ReactNode;
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  /** The entry's buttons; the rest of the row takes no taps. */
  actions: ReactNode;
  testID?: string;
}

/** One entry of an editor's list. */
export function EntryRow({ grip, title, subtitle, leading, actions, testID }: EntryRowProps) {
  return (
    <View style={[styles.row, grip !== undefined && styles.withGrip]} testID={testID}>
      {grip}
      {leading}
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {title}
        </Text>
        {subtitle === undefined ? null : (
          <Text variant="bodyMedium" numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        )}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 16,
    paddingRight: 4,
    gap: 16,
  },
  withGrip: { paddingLeft: 4, gap: 12 },
  texts: { flex: 1 },
  subtitle: { opacity: 0.75 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
