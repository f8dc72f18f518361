/** The text behind a text field, readable by operations without a render. */
export class TextHolder {
  /** Changes when the text is replaced from outside the field, so that the field shows it. */
  revision = 0;

  constructor(public text = '') {}

  replace(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.revision += 1;
  }

  clear(): void {
    this.text = '';
  }
}
