import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DecorativeIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'ltr' | 'rtl';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The toolkit's icons, drawn as decoration: every icon sits in a control that carries its own
 * name, so screen readers skip the glyph instead of announcing an unnamed image.
 */
export function drawDecorativeIcon({
  name,
  color = '#000000',
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={iconStyle(size, direction === 'rtl')}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Memoised: rows of long lists redraw around icons that stay the same. */
export const DecorativeIcon = memo(drawDecorativeIcon);

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

// One style per size and direction, made once: a style object built per render is resolved
// afresh each time, and long lists draw these glyphs by the hundred.
const iconStyles = new Map<string, TextStyle[]>();

function iconStyle(size: number, mirrored: boolean): TextStyle[] {
  const key = `${size}:${mirrored}`;
  let style = iconStyles.get(key);
  if (style === undefined) {
    style = [styles.icon, { lineHeight: size, transform: [{ scaleX: mirrored ? -1 : 1 }] }];
    iconStyles.set(key, style);
  }
  return style;
}
