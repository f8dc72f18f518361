import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { adminColors } from './adminColors';

const BUTTON_HEIGHT = 50;
/** The button and the space around it at the foot of every tab, under which nothing may sit. */
export const SUBMIT_BAR_HEIGHT = BUTTON_HEIGHT + 2 * 12;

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

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 8 },
  content: { minHeight: BUTTON_HEIGHT },
  label: { fontWeight: 'bold', fontSize: 16 },
});
