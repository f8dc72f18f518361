import type { ServerResponse } from 'node:http';

/** The Vary header with `field` added to what other code put there (e.g. Origin). */
export function varyWith(response: ServerResponse, field: string): string {
  const current = response.getHeader('Vary');
  if (current === undefined) return field;
  const fields = String(current).split(/\s*,\s*/);
  if (!fields.some((name) => name.toLowerCase() === field.toLowerCase())) fields.push(field);
  return fields.join(', ');
}

export function addVary(response: ServerResponse, field: string): void {
  response.setHeader('Vary', varyWith(response, field));
}
