// The feed benchmark's catalogue and its two readers, shared by the Node run and the page run.
import { decodeBody } from '@/src/feed/decodeBody';
import {
  applyCatalogueDocument,
  type CatalogueDocument,
  emptyCatalogueState,
} from '@/src/model/catalogueDocument';

const NAMES = [
  'Ça Ñews',
  'Спорт ТВ',
  '日本テレビ',
  'Al Jazeera',
  'BBC News',
  'Zee Bangla ১',
  'Kino 📺',
];
const CATEGORIES = ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'];

export function generate(count: number): CatalogueDocument {
  const channels = [];
  for (let i = 0; i < count; i++) {
    channels.push({
      id: String(1_700_000_000_000 + i),
      name: `${NAMES[i % NAMES.length]} ${i}`,
      logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`,
      type: i % 10 === 0 ? 'iframe' : 'm3u8',
      link:
        i % 10 === 0
          ? `<iframe src="https://player.example/embed/${i}" allowfullscreen></iframe>`
          : `https://live.example/hls/${i}/index.m3u8`,
      category: CATEGORIES[i % CATEGORIES.length],
    });
  }
  return {
    appLogo: 'https://placehold.co/150x50/png?text=Kelora+24',
    adsterraAdCode: '<script src="https://ads.example/a.js"></script>',
    categories: [...CATEGORIES],
    channels,
    dynamicPages: [{ title: 'Über uns', content: 'Welcome to Kelora 24 Application.\n«Ç»' }],
    adminEmail: 'admin@kelora24.example',
    adminUsername: 'admin',
    adminPassword: 'Kelora2026',
  };
}

/** The app's read of a fetched body: decode, parse and take over; the channel count. */
export function feedRead(bytes: Uint8Array): number {
  const state = emptyCatalogueState();
  const parsed: unknown = JSON.parse(decodeBody(bytes, 'application/json'));
  if (!applyCatalogueDocument(parsed, state).ok) throw new Error('document refused');
  return state.channels.length;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The least any reader of the bytes must do: strict UTF-8 and JSON.parse. */
export function bareRead(bytes: Uint8Array): unknown {
  return JSON.parse(strictUtf8.decode(bytes));
}
