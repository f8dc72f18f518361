import type { PressableStateCallbackType } from 'react-native';

/** A pressable's state; the web build also reports the pointer resting on it and the focus. */
export type PressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };
