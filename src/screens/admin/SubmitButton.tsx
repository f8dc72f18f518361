import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { adminColors } from './adminColors';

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
  content: { minHeight: 50 },
  label: { fontWeight: 'bold', fontSize: 16 },
});
