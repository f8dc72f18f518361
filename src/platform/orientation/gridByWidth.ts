/** The browser's grid always chooses its columns by the width it has. */
export function gridColumnsByWidth(_screen: { width: number; height: number }): boolean {
  return true;
}
