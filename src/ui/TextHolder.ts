/** The text behind a text field, readable by operations without a render. */
export class TextHolder {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}
