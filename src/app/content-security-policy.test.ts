/*
 * Checks that the content security policy built from an environment allows the configured servers,
 * and that the places which repeat those addresses agree with it. The first group tests how an
 * address becomes a source, what the policies of both builds contain, and that the start pages
 * carry them. The second compares the access list in config.xml with the store build's servers.
 * Files are read by relative path, so the tests have to run from the project root.
 */
import { readFileSync } from 'node:fs';
import { baseEnvironment } from '../environments/environment.base';
import { environment as production } from '../environments/environment.prod';
import { CSP_META, contentSecurityPolicy, cspMeta, sourceOf } from './content-security-policy';

/**
 * Returns a directive's sources without its name, or undefined if the policy lacks it. The space
 * after the name keeps 'script-src' from matching a longer name such as 'script-src-elem'.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  it.each([
    ['/api', null],
    ['', null],
    ['https://app.brennhagen.example/api', 'https://app.brennhagen.example'],
    ['HTTPS://App.Example:8443/x?y', 'https://app.example:8443'],
    ['ws://127.0.0.1:56796', 'ws://127.0.0.1:56796'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://user@evil.example/', null],
    ["https://a.example'; script-src *", null],
    [undefined, null],
  ])('takes the source of %s as %s', (address, source) => {
    // A source keeps scheme, host and port and drops the path; a {s} placeholder in the host
    // becomes a wildcard. Null means the address adds nothing, as with a relative one, which
    // 'self' already covers.
    expect(sourceOf(address)).toBe(source);
  });

  it('lets the store build reach its servers and the desktop shell, and scripts come from the app alone', () => {
    const policy = contentSecurityPolicy(production);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://app.brennhagen.example',
      'https://inhalte.brennhagen.example',
      'https://www.brennhagen.example',
      'ws://127.0.0.1:56796',
    ]);
    expect(directive(policy, 'img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://app.brennhagen.example']),
    );
    expect(directive(policy, 'img-src')).not.toContain('ws://127.0.0.1:56796');
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('frame-ancestors');
  });

  it('keeps the default build on its own origin and adds a configured tile server to the pictures', () => {
    expect(directive(contentSecurityPolicy(baseEnvironment), 'connect-src')).toEqual([
      "'self'",
      'ws://127.0.0.1:56796',
    ]);
    const withTiles = {
      ...baseEnvironment,
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    };
    expect(directive(contentSecurityPolicy(withTiles), 'img-src')).toContain(
      'https://tile.openstreetmap.org',
    );
    // Tiles are loaded as pictures, so their server belongs in img-src and gets no right to other
    // requests.
    expect(directive(contentSecurityPolicy(withTiles), 'connect-src')).not.toContain(
      'https://tile.openstreetmap.org',
    );
  });

  it('is written into both start pages, which differ in nothing else (npx tsx tools/csp.ts)', () => {
    const standard = readFileSync('src/index.html', 'utf8');
    const store = readFileSync('src/index.prod.html', 'utf8');
    expect(standard).toContain(cspMeta(contentSecurityPolicy(baseEnvironment)));
    expect(store).toContain(cspMeta(contentSecurityPolicy(production)));
    // With the policy tag cut out of both, the pages must match character for character.
    expect(store.replace(CSP_META, '')).toBe(standard.replace(CSP_META, ''));
    // Nothing inline for the policy to refuse: no script without a source, no event attribute.
    expect(standard).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|\son[a-z]+=/);
  });
});

describe('the phone package settings', () => {
  it("allow requests to the store build's servers only", () => {
    const config = readFileSync('config.xml', 'utf8');
    const origins = [...config.matchAll(/<access origin="([^"]*)"/g)].map((m) => m[1]);
    const servers = [
      production.apiURL,
      production.backendUrl,
      production.testOtpKeyUrl,
      production.newsBaseUrl,
    ];
    // Read through a cast, so this compiles whether or not the environment declares the setting.
    // If it is absent, sourceOf gives null and the filter drops it.
    const tiles = (production as unknown as Record<string, unknown>)['mapTileUrl'];
    const wanted = new Set([...servers, tiles].map(sourceOf).filter((s) => s !== null));
    // Compared as sets: several settings may share one origin, and the order in config.xml does
    // not matter. An origin too many fails just like a missing one.
    expect(new Set(origins)).toEqual(wanted);
  });
});
