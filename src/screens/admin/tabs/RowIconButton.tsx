import { memo } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet } from 'react-native';

import { paperTheme } from '@/src/app/theme';
import { DecorativeIcon } from '@/src/ui/DecorativeIcon';

export interface RowIconButtonProps {
  icon: string;
  color: string;
  onPress(event: GestureResponderEvent): void;
  testID: string;
  accessibilityLabel: string;
}

const ICON_SIZE = 24;

/**
 * An icon button for rows of long lists, sized and placed as the toolkit's icon button. That one
 * builds a surface, a ripple and an animated icon per button, and mounting them for every row
 * that scrolls into view cost more than a frame; a pressable glyph draws the same in two nodes.
 */
export const RowIconButton = memo(function RowIconButton({
  icon,
  color,
  onPress,
  testID,
  accessibilityLabel,
}: RowIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && styles.highlighted,
      ]}
    >
      <DecorativeIcon name={icon} color={color} size={ICON_SIZE} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The toolkit's pressed and hovered state layer.
  highlighted: { backgroundColor: paperTheme.colors.surfaceVariant },
});
