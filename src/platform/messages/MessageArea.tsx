import { createContext, useSyncExternalStore } from 'react';
import { Snackbar, Text } from 'react-native-paper';

import type { MessageAction, Messages } from './types';

export const MESSAGE_DURATION_MS = 4000;
// The dark theme's own snackbar colour is light grey, which would hide the white text.
const DEFAULT_BACKGROUND = '#323232';
// Light enough to read on the dark default and on the green and red backgrounds alike.
const ACTION_COLOUR = '#FFD54F';

interface ShownMessage {
  text: string;
  background?: string;
  action?: MessageAction;
  serial: number;
}

/** The app-wide message area's state; lives above the navigator so messages outlive screens. */
export class MessageCenter implements Messages {
  private shown: ShownMessage | null = null;
  private serial = 0;
  private readonly listeners = new Set<() => void>();
  private readonly clearances = new Map<object, number>();
  private highestClearance = 0;

  show(text: string, background?: string, action?: MessageAction): void {
    this.serial += 1;
    this.shown = { text, background, action, serial: this.serial };
    this.notify();
  }

  dismiss(serial: number): void {
    if (this.shown?.serial !== serial) return;
    this.shown = null;
    this.notify();
  }

  /** Takes down whatever is shown, as when another screen is pushed over the one that showed it. */
  dismissCurrent(): void {
    if (this.shown) this.dismiss(this.shown.serial);
  }

  get current(): ShownMessage | null {
    return this.shown;
  }

  /** Room kept free at the bottom edge: the message then sits above, say, a submit bar. */
  get clearance(): number {
    return this.highestClearance;
  }

  /** Keeps `height` free at the bottom for `owner` until the returned function runs. */
  keepClear(owner: object, height: number): () => void {
    this.clearances.set(owner, height);
    this.updateClearance();
    return () => {
      this.clearances.delete(owner);
      this.updateClearance();
    };
  }

  private updateClearance() {
    const highest = Math.max(0, ...this.clearances.values());
    if (highest === this.highestClearance) return;
    this.highestClearance = highest;
    this.notify();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one message area, for screens that keep room free under it. */
export const MessageCenterContext = createContext<MessageCenter | null>(null);

export function MessageArea({ center }: { center: MessageCenter }) {
  const shown = useSyncExternalStore(
    center.subscribe,
    () => center.current,
    () => center.current,
  );
  const clearance = useSyncExternalStore(
    center.subscribe,
    () => center.clearance,
    () => center.clearance,
  );
  return (
    <Snackbar
      wrapperStyle={{ bottom: clearance }}
      // A new key restarts the 4-second timer when a message replaces another.
      key={shown?.serial ?? 0}
      visible={shown !== null}
      duration={MESSAGE_DURATION_MS}
      onDismiss={() => shown && center.dismiss(shown.serial)}
      style={{ backgroundColor: shown?.background ?? DEFAULT_BACKGROUND }}
      action={
        shown?.action
          ? {
              label: shown.action.label,
              onPress: shown.action.onPress,
              textColor: ACTION_COLOUR,
              testID: 'bottom-message-action',
            }
          : undefined
      }
      testID="bottom-message"
    >
      <Text style={{ color: '#FFFFFF' }}>{shown?.text ?? ''}</Text>
    </Snackbar>
  );
}
