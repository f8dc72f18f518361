// How a channel name and a guide's display-name are compared.

const QUALITY_WORDS = new Set(['hd', 'fhd', 'uhd', '4k', 'sd']);

function dropQuality(words: string[]): void {
  while (words.length > 1 && QUALITY_WORDS.has(words[words.length - 1])) words.pop();
}

/**
 * Case, accents, spaces, punctuation and a trailing quality word (HD, FHD, UHD, 4K, SD) folded
 * away; a time-shift mark (+1, +2) kept, so that "ITV +1" and "ITV+1 HD" stay apart from "ITV1".
 */
export function foldName(name: string): string {
  const words =
    name
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .match(/\+\d+|[\p{L}\p{N}]+/gu) ?? [];
  dropQuality(words);
  const shift = words.length > 1 && words[words.length - 1].startsWith('+') ? words.pop() : '';
  dropQuality(words);
  return words.join('') + shift;
}
