// Runs inline in the web page, before the app's bundle has arrived: starts the catalogue request
// at navigation (the app adopts it) and, when the catalogue comes, paints the grid's first tiles
// from it, laid out as the app lays them out. The app takes the shell away once its own grid is
// painted beneath. Plain DOM and no imports that bring code of the app's bundle with them.
import {
  GRID_GAP,
  GRID_PADDING,
  gridColumns,
  rowsInView,
  tileSize,
} from '@/src/screens/home/gridLayout';
import {
  PRELOAD_GLOBAL,
  type PreloadedRequest,
  SHELL_DONE_GLOBAL,
  SHELL_ID,
} from '@/src/platform/preload/types';
import { LOGGED_IN_KEY, SESSION_KEY } from '@/src/app/preferenceKeys';
import { FAVOURITES_KEY, RECENT_KEY } from '@/src/app/viewerLists';
import { WEB_STORAGE_PREFIX } from '@/src/platform/preferences/types';
import type { ShellConfig } from './shellConfig';

const TOP_BAR_HEIGHT = 64;
const CHIP_BAR_HEIGHT = 50;

type Json = Record<string, unknown>;

interface ShellChannel {
  id: string;
  name: string;
  logoUrl: string;
  link: string;
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function element(tag: string, className: string, content?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

function icon(config: ShellConfig, name: string, className: string): HTMLElement {
  return element('span', `ks-icon ${className}`, String.fromCodePoint(config.glyphs[name] ?? 32));
}

/** A value of the app's preference store, as it keeps them on the web: JSON under a prefix. */
function stored(key: string): unknown {
  try {
    const raw = localStorage.getItem(WEB_STORAGE_PREFIX + key);
    return raw === null ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Stored list entries as the app keeps them; anything unreadable counts as none. */
function storedEntries(key: string): { id: string; link: string }[] {
  try {
    const text = stored(key);
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is { id: string; link: string } =>
        typeof entry?.id === 'string' && typeof entry?.link === 'string',
    );
  } catch {
    return [];
  }
}

/** Whether a stored list names any channel: its id alone where unique, else id and link. */
function namesAny(entries: { id: string; link: string }[], channels: ShellChannel[]): boolean {
  if (entries.length === 0) return false;
  const byId = new Map<string, ShellChannel[]>();
  for (const channel of channels) {
    const same = byId.get(channel.id);
    if (same) same.push(channel);
    else byId.set(channel.id, [channel]);
  }
  return entries.some((entry) => {
    const same = byId.get(entry.id);
    if (same === undefined) return false;
    return same.length === 1 || same.some((channel) => channel.link === entry.link);
  });
}

function topBar(config: ShellConfig, appLogo: string): HTMLElement {
  const bar = element('div', 'ks-bar');
  bar.append(icon(config, 'menu', 'ks-action'));
  const title = element('div', 'ks-title');
  const wordmark = element('span', 'ks-wordmark', 'Kelora ');
  wordmark.append(element('span', 'ks-accent', '24'));
  if (appLogo === '') {
    title.append(wordmark);
  } else {
    const logo = document.createElement('img');
    logo.className = 'ks-logo';
    logo.alt = '';
    logo.onerror = () => logo.replaceWith(wordmark);
    logo.src = appLogo;
    title.append(logo);
  }
  bar.append(
    title,
    icon(config, 'magnify', 'ks-action'),
    icon(config, 'shield-account', 'ks-action'),
  );
  return bar;
}

function chipBar(categories: string[], lists: string[]): HTMLElement {
  const bar = element('div', 'ks-chips');
  const row = element('div', 'ks-chip-row');
  row.append(element('span', 'ks-chip ks-selected', 'All'));
  for (const label of [...lists, ...categories]) row.append(element('span', 'ks-chip', label));
  bar.append(row);
  return bar;
}

function tile(
  config: ShellConfig,
  channel: ShellChannel,
  size: { width: number; height: number },
  favourite: boolean,
) {
  const cell = element('div', 'ks-cell');
  cell.style.width = `${size.width}px`;
  cell.style.height = `${size.height}px`;
  const card = element('div', 'ks-card');
  card.dataset.testid = 'shell-tile';
  const logoArea = element('div', 'ks-logo-area');
  const fallback = () => logoArea.replaceChildren(icon(config, 'television-classic', 'ks-tv'));
  if (channel.logoUrl === '') {
    fallback();
  } else {
    const logo = document.createElement('img');
    logo.alt = '';
    logo.className = 'ks-tile-logo';
    logo.onerror = fallback;
    logo.src = channel.logoUrl;
    logoArea.append(logo);
  }
  card.append(logoArea, element('div', 'ks-name', channel.name));
  cell.append(card);
  if (favourite) {
    // A mouse gets the star as a button, a touch screen the smaller mark, as the app draws them.
    const star = element('div', 'ks-star');
    const coarse = matchMedia('(pointer: coarse)').matches;
    star.append(icon(config, 'star', coarse ? 'ks-star-mark' : 'ks-star-button'));
    cell.append(star);
  }
  return cell;
}

function channelsOf(document: Json): ShellChannel[] {
  const channels = Array.isArray(document.channels) ? document.channels : [];
  return channels.flatMap((value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    const record = value as Json;
    const id = record.id;
    return [
      {
        id: typeof id === 'number' ? String(id) : text(id, ''),
        name: text(record.name, ''),
        logoUrl: text(record.logoUrl, ''),
        link: text(record.link, ''),
      },
    ];
  });
}

function paint(config: ShellConfig, document: unknown): void {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return;
  const doc = document as Json;
  if (doc.error !== undefined && doc.error !== null) return;
  const channels = channelsOf(doc);
  // The app says why the grid is empty; the shell has nothing of its own to show then.
  if (channels.length === 0 || window.document.getElementById(SHELL_ID) !== null) return;
  const categories = Array.isArray(doc.categories)
    ? doc.categories.filter((entry): entry is string => typeof entry === 'string')
    : ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'];
  const favourites = storedEntries(FAVOURITES_KEY);
  const lists = [
    ...(namesAny(favourites, channels) ? ['Favourites'] : []),
    ...(namesAny(storedEntries(RECENT_KEY), channels) ? ['Recent'] : []),
  ];
  const favouriteKeys = new Set(favourites.map((entry) => `${entry.id}\n${entry.link}`));
  const favouriteIds = new Set(favourites.map((entry) => entry.id));

  const width = window.innerWidth;
  const columns = gridColumns(width, true);
  const size = tileSize(width, columns);
  const gridHeight = window.innerHeight - TOP_BAR_HEIGHT - CHIP_BAR_HEIGHT;
  const shown = channels.slice(0, rowsInView(size.height, gridHeight) * columns);

  const shell = element('div', 'ks-shell');
  shell.id = SHELL_ID;
  // A picture of what is coming: not a place for the keyboard or a screen reader to land.
  shell.inert = true;
  shell.setAttribute('aria-hidden', 'true');
  const grid = element('div', 'ks-grid');
  grid.style.padding = `${GRID_PADDING}px`;
  grid.style.gap = `${GRID_GAP}px`;
  grid.style.gridTemplateColumns = `repeat(${columns}, ${size.width}px)`;
  for (const channel of shown) {
    const favourite =
      favouriteKeys.has(`${channel.id}\n${channel.link}`) ||
      (favouriteIds.has(channel.id) && channels.filter((c) => c.id === channel.id).length === 1);
    grid.append(tile(config, channel, size, favourite));
  }
  shell.append(topBar(config, text(doc.appLogo, '')), chipBar(categories, lists), grid);
  window.document.body.append(shell);
  const chips = shell.querySelector('.ks-chips') as HTMLElement;
  if (chips.scrollWidth > chips.clientWidth + 1) chips.classList.add('ks-more');
}

function start(): void {
  const script = document.currentScript;
  const raw = script?.dataset.config;
  if (raw === undefined) return;
  const config = JSON.parse(raw) as ShellConfig;
  if (config.url === '') return;
  const controller = new AbortController();
  // The request the app's catalogue client makes on the web, to the letter: signed in (both
  // flags stored) it sends the session cookie, else nothing of its own.
  const signedIn = stored(LOGGED_IN_KEY) === true && stored(SESSION_KEY) === true;
  const credentials: RequestCredentials | undefined = signedIn ? 'include' : undefined;
  const response = fetch(config.url, {
    method: 'GET',
    redirect: 'follow',
    signal: controller.signal,
    ...(credentials ? { credentials } : {}),
  });
  const preload: PreloadedRequest = {
    url: config.url,
    credentials,
    response,
    abort: () => controller.abort(),
  };
  (window as unknown as Record<string, unknown>)[PRELOAD_GLOBAL] = preload;
  response
    .then((answer) => {
      const type = answer.headers.get('content-type') ?? '';
      const charset = /charset=([^;]+)/i.exec(type)?.[1]?.trim().toLowerCase();
      if (answer.status !== 200 || (charset !== undefined && charset !== 'utf-8')) return;
      return answer.clone().json();
    })
    .then((document: unknown) => {
      if (document === undefined) return;
      const paintNow = () => {
        // Once the app has its own view up, a late catalogue paints nothing over it.
        if (!(window as unknown as Record<string, unknown>)[SHELL_DONE_GLOBAL])
          paint(config, document);
      };
      if (window.document.body === null) {
        window.document.addEventListener('DOMContentLoaded', paintNow, { once: true });
      } else {
        paintNow();
      }
    })
    .catch(() => undefined);
}

start();
