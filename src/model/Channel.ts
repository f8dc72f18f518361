import type { JsonObject } from './json';
import { readText } from './readField';

export interface ChannelMap {
  id: string;
  name: string;
  logoUrl: string;
  type: string;
  link: string;
  category: string;
}

function readId(value: JsonObject[string] | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Integers keep their plain decimal digits even where JS would switch to exponent form.
    return Number.isInteger(value) && Math.abs(value) < 1e21
      ? BigInt(value).toString()
      : String(value);
  }
  if (typeof value === 'boolean') return String(value);
  // Arrays and objects never occur in documents the app writes; keep their JSON text.
  return JSON.stringify(value);
}

// Counts every change of a name or category, the fields search reads: remembered search
// results are only valid while it stays the same.
let searchEdits = 0;

/** Changes whenever any channel's name or category is set. */
export function channelSearchEdits(): number {
  return searchEdits;
}

/** One channel; shared by reference, edited in place by the channel editor. */
export class Channel {
  private currentName: string;
  // Search compares every channel's name on each keystroke; lower-casing 50,000 names each time
  // would cost more than the comparison itself. Dropped whenever the name is set.
  private lowerCaseName: string | undefined;
  private currentCategory: string;

  constructor(
    public readonly id: string,
    name: string,
    public logoUrl: string,
    public type: string,
    public link: string,
    category: string,
  ) {
    this.currentName = name;
    this.lowerCaseName = undefined;
    this.currentCategory = category;
  }

  get name(): string {
    return this.currentName;
  }

  set name(name: string) {
    this.currentName = name;
    this.lowerCaseName = undefined;
    searchEdits += 1;
  }

  get category(): string {
    return this.currentCategory;
  }

  set category(category: string) {
    this.currentCategory = category;
    searchEdits += 1;
  }

  /** The name lower-cased, as search compares it. */
  get searchName(): string {
    if (this.lowerCaseName === undefined) this.lowerCaseName = this.currentName.toLowerCase();
    return this.lowerCaseName;
  }

  static fromMap(map: JsonObject): Channel {
    const id = map.id;
    const name = map.name;
    const logoUrl = map.logoUrl;
    const type = map.type;
    const link = map.link;
    const category = map.category;
    // Every record the app or the server writes has all six as text: one test of the whole
    // record, and the per-field fallbacks and errors only for the rest.
    if (
      typeof id === 'string' &&
      typeof name === 'string' &&
      typeof logoUrl === 'string' &&
      typeof type === 'string' &&
      typeof link === 'string' &&
      typeof category === 'string'
    ) {
      return new Channel(id, name, logoUrl, type, link, category);
    }
    return new Channel(
      readId(id),
      readText(name, 'name', ''),
      readText(logoUrl, 'logoUrl', ''),
      readText(type, 'type', 'm3u8'),
      readText(link, 'link', ''),
      readText(category, 'category', 'General'),
    );
  }

  toMap(): ChannelMap {
    return {
      id: this.id,
      name: this.name,
      logoUrl: this.logoUrl,
      type: this.type,
      link: this.link,
      category: this.category,
    };
  }
}
