export interface PlayerLayout {
  /** The layout without bar and ad: the video alone fills the screen. */
  landscape: boolean;
  /** A mouse or trackpad: the control enters full screen rather than turning the screen. */
  finePointer: boolean;
}

export interface WindowFacts {
  width: number;
  height: number;
  /** A touch screen (phones, tablets), as opposed to a mouse or trackpad. */
  coarsePointer: boolean;
  fullScreen: boolean;
}

/**
 * The landscape layout belongs to a touch device held sideways and to full screen; a desktop
 * window that merely happens to be wider than tall keeps its bar, back control and ad.
 */
export function choosePlayerLayout({
  width,
  height,
  coarsePointer,
  fullScreen,
}: WindowFacts): PlayerLayout {
  const landscape = fullScreen || (width > height && coarsePointer);
  return { landscape, finePointer: !coarsePointer };
}

/** The widest the video gets: beyond it a desktop window shows the channel list beside it. */
export const MAX_VIDEO_WIDTH = 1100;
export const SIDE_LIST_WIDTH = 320;
/** Room kept under the video on a low window for the channel's name. */
const INFO_ROOM = 130;

/** Whether the player has room for the channel list beside the video. */
export function hasSideList(width: number): boolean {
  return width >= 1000;
}

/** The 16:9 video at the top of the player's column: full width up to the cap. */
export function videoSize(columnWidth: number, columnHeight: number) {
  const byHeight = Math.max(0, ((columnHeight - INFO_ROOM) * 16) / 9);
  const width = Math.min(columnWidth, MAX_VIDEO_WIDTH, Math.max(byHeight, columnWidth / 2));
  // Whole pixels, so the page inside the frame is exactly as tall as the frame.
  return { width, height: Math.round((width * 9) / 16) };
}
