/** `text` as a URL when it is exactly an origin (scheme, host and port, nothing more). */
export function exactOrigin(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.origin === text ? url : undefined;
}
