/*
 * Holds a titled text page and converts it from and to its JSON record, with an empty string for a
 * missing or null field.
 */
import type { JsonObject } from './json';
import { readText } from './readField';

export interface CustomPageMap {
  title: string;
  content: string;
}

/** One text page of the side drawer; never changed after creation. */
export class CustomPage {
  constructor(
    public readonly title: string,
    public readonly content: string,
  ) {}

  static fromMap(map: JsonObject): CustomPage {
    // Read first, so with both fields wrong the error names the title.
    const title = readText(map.title, 'title', '');
    const content = readText(map.content, 'content', '');
    return new CustomPage(title, content);
  }

  toMap(): CustomPageMap {
    return { title: this.title, content: this.content };
  }
}
