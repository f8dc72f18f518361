import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

export const ROTATE_TOOLTIP = 'Rotate Screen';

interface PlayerTopBarProps {
  title: string;
  onBack: () => void;
  onRotate: () => void;
}

export function PlayerTopBar({ title, onBack, onRotate }: PlayerTopBarProps) {
  return (
    <Appbar.Header style={styles.bar} mode="small">
      {/* The toolkit's own back control draws an unnamed image on the web. */}
      <Appbar.Action
        icon="arrow-left"
        color="#FFFFFF"
        onPress={onBack}
        accessibilityLabel="Back"
        testID="back-button"
      />
      <Appbar.Content title={title} color="#FFFFFF" />
      <Tooltip title={ROTATE_TOOLTIP}>
        <Appbar.Action
          icon="screen-rotation"
          color="#FFFFFF"
          onPress={onRotate}
          accessibilityLabel={ROTATE_TOOLTIP}
          testID="rotate-button"
        />
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000000' },
});
