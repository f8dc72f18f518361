import type { ServerResponse } from 'node:http';

/** Adds `field` to the Vary header, keeping what other code put there (e.g. Origin). */
export function addVary(response: ServerResponse, field: string): void {
  const current = response.getHeader('Vary');
  const fields = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!fields.some((name) => name.toLowerCase() === field.toLowerCase())) fields.push(field);
  response.setHeader('Vary', fields.join(', '));
}
