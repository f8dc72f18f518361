// The catalogue the browser benchmarks serve: numbered channels over the six demo categories.

export const BENCH_CATEGORIES = [
  'General',
  'Sports',
  'News',
  'Entertainment',
  'Movies',
  'Infotainment',
];

/** A port that refuses at once: every logo shows its fallback without waiting. */
export const REFUSED_LOGO = (i: number) => `http://127.0.0.1:9/logo/${i}.png`;

export interface BenchCatalogueShape {
  id?(i: number): string;
  name?(i: number): string;
  logoUrl?(i: number): string;
  appLogo?: string;
  dynamicPages?: { title: string; content: string }[];
  /** Without them, as a server with accounts answers the public. */
  credentials?: boolean;
}

export function benchCatalogue(count: number, shape: BenchCatalogueShape = {}): Buffer {
  const {
    id = String,
    name = (i) => `Channel ${i}`,
    logoUrl = REFUSED_LOGO,
    credentials = true,
  } = shape;
  const channels = Array.from({ length: count }, (_, i) => ({
    id: id(i),
    name: name(i),
    logoUrl: logoUrl(i),
    type: 'm3u8',
    link: `https://live.kelora24.example/live/${i}.m3u8`,
    category: BENCH_CATEGORIES[i % BENCH_CATEGORIES.length],
  }));
  return Buffer.from(
    JSON.stringify({
      appLogo: shape.appLogo ?? '',
      adsterraAdCode: '',
      categories: BENCH_CATEGORIES,
      channels,
      dynamicPages: shape.dynamicPages ?? [],
      ...(credentials
        ? {
            adminEmail: 'bench@kelora24.example',
            adminUsername: 'bench',
            adminPassword: 'bench-password',
          }
        : {}),
    }),
    'utf8',
  );
}
