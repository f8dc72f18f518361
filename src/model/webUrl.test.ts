/*
 * Runs one table of texts through both predicates, pinning where an absolute URL is still no web
 * URL.
 */
import { isAbsoluteUrl, isWebUrl } from './webUrl';

describe('absolute and web URLs', () => {
  it.each([
    ['https://ads.example', true, true],
    ['HTTP://ads.example/a.gif', true, true],
    ['http://user:pw@127.0.0.1:8080/a b?c#d', true, true],
    ['http://[::1]:8080/', true, true],
    ['httpx:thing', true, false],
    ['ftp://files.example/', true, false],
    ['https://ads.example/\u0007', false, false],
    ['https://:80/', false, false],
    ['https:/ads.example', false, false],
    ['1http://ads.example', false, false],
  ])('%j is absolute: %s, a web URL: %s', (text, absolute, web) => {
    expect(isAbsoluteUrl(text)).toBe(absolute);
    expect(isWebUrl(text)).toBe(web);
  });
});
