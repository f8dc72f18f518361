import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The folder that holds package.json, found upwards, so this module can live at any depth. */
function findRepoRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`no package.json above ${start}`);
  }
}

export const REPO_ROOT = findRepoRoot(__dirname);
export const MEDIA_DIR = join(REPO_ROOT, 'server', 'media');
export const PLAYER_SCRIPT_DIR = join(REPO_ROOT, 'node_modules', 'clappr', 'dist');
/** The player script's path on its CDN, so that a build can point at this server instead. */
export const PLAYER_SCRIPT_PREFIX = '/npm/clappr@0.3.13/dist/';
export const PLAYER_SCRIPT_PATH = `${PLAYER_SCRIPT_PREFIX}clappr.min.js`;
export const STREAM_PATH = '/live/encgtn.m3u8';
export const CATALOGUE_PATH = '/update_tv.php';
/** Where this server draws placehold.co-style images (see placeholderImage.ts). */
export const PLACEHOLDER_PATH = '/placeholder';
