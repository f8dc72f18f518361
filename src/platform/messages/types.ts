/** A button on a bottom message, e.g. "Undo". */
export interface MessageAction {
  label: string;
  onPress(): void;
}

export interface Messages {
  /** Shows one bottom message for 4 seconds, replacing any shown before. */
  show(text: string, background?: string, action?: MessageAction): void;
}
