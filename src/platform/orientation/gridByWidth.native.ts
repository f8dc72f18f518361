/** The shortest side that makes a tablet: phones keep three columns whichever way they are held. */
const TABLET_SHORTEST_SIDE = 600;

export function gridColumnsByWidth(screen: { width: number; height: number }): boolean {
  return Math.min(screen.width, screen.height) >= TABLET_SHORTEST_SIDE;
}
