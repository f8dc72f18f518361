import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { PRIMARY_RED } from '@/src/app/theme';
import { useFocusOnShow } from '@/src/platform/focus/focusReturn';
import { ADD_FAVOURITE, REMOVE_FAVOURITE } from '@/src/ui/favouriteLabels';

export const ROTATE_TOOLTIP = 'Rotate Screen';
export const FULL_SCREEN_TOOLTIP = 'Full screen';

interface PlayerTopBarProps {
  title: string;
  onBack: () => void;
  onRotate: () => void;
  /** A mouse or trackpad: the control is "Full screen", since turning means nothing there. */
  finePointer: boolean;
  /** Undefined where no list is kept: no star. */
  favourite?: boolean;
  onToggleFavourite?: () => void;
}

export function PlayerTopBar({
  title,
  onBack,
  onRotate,
  finePointer,
  favourite,
  onToggleFavourite,
}: PlayerTopBarProps) {
  const back = useRef<View>(null);
  useFocusOnShow(back);
  const rotateLabel = finePointer ? FULL_SCREEN_TOOLTIP : ROTATE_TOOLTIP;
  const favouriteLabel = favourite ? REMOVE_FAVOURITE : ADD_FAVOURITE;
  return (
    <Appbar.Header style={styles.bar} mode="small">
      {/* The toolkit's own back control draws an unnamed image on the web. */}
      <Appbar.Action
        ref={back}
        icon="arrow-left"
        color="#FFFFFF"
        onPress={onBack}
        accessibilityLabel="Back"
        testID="back-button"
      />
      <Appbar.Content title={title} color="#FFFFFF" />
      {favourite === undefined || onToggleFavourite === undefined ? null : (
        <Tooltip title={favouriteLabel}>
          <Appbar.Action
            icon={favourite ? 'star' : 'star-outline'}
            color={favourite ? '#FFC940' : '#FFFFFF'}
            onPress={onToggleFavourite}
            accessibilityLabel={favouriteLabel}
            accessibilityState={{ checked: favourite }}
            testID="favourite-button"
          />
        </Tooltip>
      )}
      <Tooltip title={rotateLabel}>
        <Appbar.Action
          icon={finePointer ? 'fullscreen' : 'screen-rotation'}
          color="#FFFFFF"
          onPress={onRotate}
          accessibilityLabel={rotateLabel}
          testID="rotate-button"
        />
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000000', borderBottomWidth: 0, borderColor: PRIMARY_RED },
});
