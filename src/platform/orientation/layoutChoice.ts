export interface PlayerLayout {
  /** The layout without bar and ad: the video alone fills the screen. */
  landscape: boolean;
  /** Wider than tall while keeping the bar and the ad: the video then keeps 16:9. */
  wideWindow: boolean;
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
  const wider = width > height;
  const landscape = fullScreen || (wider && coarsePointer);
  return { landscape, wideWindow: wider && !landscape };
}

/** The largest 16:9 box inside `width` x `height`. */
export function fitVideo(width: number, height: number): { width: number; height: number } {
  const byWidth = { width, height: (width * 9) / 16 };
  return byWidth.height <= height ? byWidth : { width: (height * 16) / 9, height };
}
