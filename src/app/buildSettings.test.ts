/*
 * Checks the default build settings, comparing the player script's address and digest with the
 * installed package; it expects an environment that does not override them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { buildSettings } from './buildSettings';

describe('buildSettings', () => {
  it('pins the player script by URL and by the digest of the shipped file', () => {
    // Read from the installed package, so upgrading it fails here until the version, URL and
    // digest are changed together.
    const script = readFileSync(require.resolve('clappr/dist/clappr.min.js'));
    const digest = createHash('sha384').update(script).digest('base64');
    expect(require('clappr/package.json').version).toBe('0.3.13');
    expect(buildSettings.playerScriptUrl).toBe(
      'https://cdn.jsdelivr.net/npm/clappr@0.3.13/dist/clappr.min.js',
    );
    expect(buildSettings.playerScriptIntegrity).toBe(`sha384-${digest}`);
  });

  it('defaults to https URLs on the catalogue path and the placeholder service', () => {
    // The ad address is built from this origin, which must have no trailing slash or the path
    // would start with two.
    const origin = buildSettings.placeholderImageOrigin;
    expect(new URL(buildSettings.catalogueUrl)).toMatchObject({
      protocol: 'https:',
      pathname: '/update_tv.php',
      search: '',
    });
    expect(buildSettings.initialAppLogo).toBe('');
    expect(buildSettings.initialAdCode).toBe(`${origin}/300x70/png?text=Sponsor+Ad+Space`);
    expect(origin).toMatch(/^https:\/\/[^/]+$/);
    expect(buildSettings.initialAdminPassword).toHaveLength(10);
  });
});
