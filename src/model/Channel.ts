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

/** One channel; shared by reference, edited in place by the channel editor. */
export class Channel {
  constructor(
    public readonly id: string,
    public name: string,
    public logoUrl: string,
    public type: string,
    public link: string,
    public category: string,
  ) {}

  static fromMap(map: JsonObject): Channel {
    const id = readId(map.id);
    const name = readText(map.name, 'name', '');
    const logoUrl = readText(map.logoUrl, 'logoUrl', '');
    const type = readText(map.type, 'type', 'm3u8');
    const link = readText(map.link, 'link', '');
    const category = readText(map.category, 'category', 'General');
    return new Channel(id, name, logoUrl, type, link, category);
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
