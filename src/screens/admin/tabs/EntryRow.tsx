import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';

import { paperTheme } from '@/src/app/theme';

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
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle === undefined ? null : (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        )}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

// The toolkit's text in its body styles, made once: its own text component resolves the theme and
// builds its style per render, which long lists pay for every row they refill.
const text = {
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  color: paperTheme.colors.onSurface,
} as const;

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
  title: { ...text, ...paperTheme.fonts.bodyLarge },
  subtitle: { ...text, ...paperTheme.fonts.bodyMedium, opacity: 0.75 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
