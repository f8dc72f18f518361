const used = new WeakSet<object>();

/**
 * The params of a pushed screen, the first time they are shown; undefined after that. The web
 * history keeps params in memory and hands them to every later mount of the same entry. Params
 * read from a typed web address (`/player?channel=x`) are texts, not the records the app
 * pushes: `isPushed` tells the two apart, and anything else counts as no params.
 */
export function claimParams<P extends object>(
  params: unknown,
  isPushed: (value: unknown) => value is P,
): P | undefined {
  if (!isPushed(params) || used.has(params)) return undefined;
  used.add(params);
  return params;
}
