/**
 * The tags of an If-Match or If-None-Match header. Ours are content hashes, so a weak tag (a
 * compressing proxy may weaken them) names the same bytes and counts as its strong form.
 */
export function entityTags(header: string | undefined): string[] | undefined {
  if (header === undefined) return undefined;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter((tag) => tag !== '');
}

/** Whether a conditional header names `etag` (`*` names anything there is). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  return (entityTags(header) ?? []).some((tag) => tag === '*' || tag === etag);
}
