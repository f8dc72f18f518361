import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, useTheme } from 'react-native-paper';

export interface DropdownFieldProps {
  label: string;
  /** Shown as it is, even when it is not among the items. */
  value: string;
  items: readonly string[];
  onSelect(item: string): void;
  testID?: string;
}

/** An outlined field that opens a menu of its items. */
export function DropdownField({ label, value, items, onSelect, testID }: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      testID={testID}
      style={[styles.field, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.texts}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge">{value}</Text>
      </View>
      <Icon source="menu-down" size={24} />
    </Pressable>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {items.map((item, index) => (
        <Menu.Item
          key={`${index}:${item}`}
          title={item}
          testID={testID ? `${testID}-item` : undefined}
          onPress={() => {
            setOpen(false);
            onSelect(item);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 56,
  },
  texts: { flex: 1 },
});
