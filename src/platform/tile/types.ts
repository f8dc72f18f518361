import type { Channel } from '@/src/model/Channel';

export interface ChannelCardProps {
  /** Handed back to the callbacks; what the card draws of it comes in the fields below. */
  channel: Channel;
  // The drawn fields by value: a record edited in place redraws, and a keystroke that leaves a
  // card showing the same channel costs it nothing.
  name: string;
  logoUrl: string;
  width: number;
  height: number;
  favourite: boolean;
  /** The title on now, if the guide tells one, and how far through it is (0 to 1). */
  programme?: string;
  progress: number;
  /** A mouse or trackpad: the star shows as a button on hover and focus; phones long-press. */
  starOnHover: boolean;
  onOpen(channel: Channel): void;
  onToggleFavourite(channel: Channel): void;
}
