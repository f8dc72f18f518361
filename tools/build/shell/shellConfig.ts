/** What the page's shell script is given at build time, in its `data-config` attribute. */
export interface ShellConfig {
  /** The catalogue URL the bundle was built with; empty: no preload and no shell. */
  url: string;
  /** Code points of the icon font's glyphs that the shell draws, by name. */
  glyphs: Record<string, number>;
}
