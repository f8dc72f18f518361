import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface OutOfTabOrderProps {
  hidden: boolean;
  children: ReactNode;
}

/** Hides off-screen content from the screen reader; phones have no Tab order to leave. */
export function OutOfTabOrder({ hidden, children }: OutOfTabOrderProps) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
