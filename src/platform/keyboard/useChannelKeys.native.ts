import type { ChannelStep } from './useChannelKeys';

/** Phones step channels by swipes and buttons; they have no keys for it. */
export function useChannelKeys(_active: boolean, _onStep: ChannelStep): void {}
