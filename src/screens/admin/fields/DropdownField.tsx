/*
 * Shows a labelled value and, once pressed, its items in a list directly below. Only the open
 * state is kept here; the value belongs to the parent, which hears of a choice through `onSelect`
 * and passes the new value back. Pointer presses and menu keys end in the same `choose`, so both
 * close the list, report the item and return the focus to the field.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { focusControl } from '@/src/platform/focus/focusControl';
import { useMenuKeys } from '@/src/platform/keyboard/useMenuKeys';

export interface DropdownFieldProps {
  label: string;
  /** Shown as it is, even when it is not among the items. */
  value: string;
  /**
   * May contain duplicates: the index is part of each row's key. Rows equal to the value are all
   * marked as selected, however.
   */
  items: readonly string[];
  /**
   * Also called when the item already chosen is picked again.
   */
  onSelect(item: string): void;
  testID?: string;
}

/**
 * An outlined field whose items open in place below it. A floating menu inside a modal dialog
 * depends on measuring its anchor, which on the web sometimes never reports and leaves the
 * menu closed; an inline list has nothing to measure.
 */
export function DropdownField({ label, value, items, onSelect, testID }: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  // Both refs serve the key handling; `menu` is null while the list is closed, because the list is
  // only rendered when open.
  const field = useRef<View>(null);
  const menu = useRef<View>(null);
  // The focus goes back to the field because the pressed row disappears with the list, and
  // keyboard users would otherwise lose their place.
  const choose = (item: string) => {
    setOpen(false);
    onSelect(item);
    focusControl(field);
  };
  // `chosen` is -1 when the value is not among the items, which the field allows.
  useMenuKeys(field, menu, {
    open,
    chosen: items.indexOf(value),
    onOpen: () => setOpen(true),
    // Keys report a position, not a name, so the index has to refer to the same `items` that the
    // rows were drawn from.
    onChoose: (index) => choose(items[index]),
    // Closing without a choice leaves the value alone: `onSelect` is not called, but the focus
    // still returns.
    onClose: () => {
      setOpen(false);
      focusControl(field);
    },
  });
  return (
    <View>
      <Pressable
        ref={field}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={[styles.field, { borderColor: theme.colors.outline }]}
      >
        <View style={styles.texts}>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text variant="bodyLarge">{value}</Text>
        </View>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
      </Pressable>
      {open && (
        <View
          ref={menu}
          accessibilityRole="menu"
          accessibilityLabel={label}
          style={[styles.items, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          {items.map((item, index) => (
            <TouchableRipple
              key={`${index}:${item}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: item === value }}
              testID={testID ? `${testID}-item` : undefined}
              style={styles.item}
              onPress={() => choose(item)}
            >
              <View style={styles.itemRow}>
                <Text
                  variant="bodyLarge"
                  style={styles.itemText}
                  testID={testID ? `${testID}-item-title` : undefined}
                >
                  {item}
                </Text>
                {item === value ? (
                  <Icon source="check" size={20} color={theme.colors.primary} />
                ) : null}
              </View>
            </TouchableRipple>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `flex: 1` on the texts pushes the arrow and the check mark to the right edge.
 */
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
  items: { borderRadius: 4, marginTop: 2, paddingVertical: 4 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemText: { flex: 1 },
});
