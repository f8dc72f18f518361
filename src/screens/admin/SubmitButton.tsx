import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { adminColors } from './adminColors';

const BUTTON_HEIGHT = 50;
const BAR_PADDING = 12;
/** The button and the space around it at the foot of every tab, under which nothing may sit. */
export const SUBMIT_BAR_HEIGHT = BUTTON_HEIGHT + 2 * BAR_PADDING;

export interface SubmitButtonProps {
  label: string;
  icon: string;
  onPress(): void;
}

/** The look every tab's submit shares: full width, at least 50 high, green, white bold label. */
export function SubmitButton({ label, icon, onPress }: SubmitButtonProps) {
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPress}
      buttonColor={adminColors.submit}
      textColor={adminColors.onColour}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

/** A list tab's foot: its submit button, clear of the device's bottom inset. */
export function SubmitBar(props: SubmitButtonProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: BAR_PADDING + bottom }]}>
      <SubmitButton {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { padding: BAR_PADDING },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  content: { minHeight: BUTTON_HEIGHT },
  label: { fontWeight: 'bold', fontSize: 16 },
});
