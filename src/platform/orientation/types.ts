export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Issued and not awaited; a refusal by the platform is ignored. */
  setAllowed(orientations: readonly Orientation[]): void;
}
