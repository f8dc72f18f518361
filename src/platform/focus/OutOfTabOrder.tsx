import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export interface OutOfTabOrderProps {
  /** True while the content is off screen (a tab not shown): no focus, no screen reader. */
  hidden: boolean;
  children: ReactNode;
}

/** The browser's `inert`: nothing inside takes focus, clicks or the screen reader's attention. */
export function OutOfTabOrder({ hidden, children }: OutOfTabOrderProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
