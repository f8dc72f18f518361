export interface Messages {
  /** Shows one bottom message for 4 seconds, replacing any shown before. */
  show(text: string, background?: string): void;
}
