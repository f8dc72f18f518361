const used = new WeakSet<object>();

/**
 * The params of a pushed screen, the first time they are shown; undefined after that. The web
 * history keeps params in memory and hands them to every later mount of the same entry.
 */
export function claimParams<P extends object>(params: P | undefined): P | undefined {
  if (params === undefined || used.has(params)) return undefined;
  used.add(params);
  return params;
}
