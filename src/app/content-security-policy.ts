// The start page's content security policy, derived from the compiled-in server addresses, so a
// changed address cannot be forgotten in the policy. tools/csp.ts writes it into the start pages.
import type { AppEnvironment } from '../environments/app-environment';

/**
 * The scheme and host (with port) of an absolute address, as a policy source; null for an address
 * on the app's own origin. A placeholder in the host of an address template (a tile server's
 * "{s}") becomes the policy's wildcard.
 */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const host = match[2].replace(/\{[^}]*\}/g, '*').toLowerCase();
  if (host.includes('@') || !/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host}`;
}

function sources(addresses: unknown[]): string[] {
  const found = addresses.map(sourceOf).filter((s): s is string => s !== null);
  return [...new Set(found)];
}

/** Map tiles come from a tile server once the room map has one configured. */
function tileServer(env: AppEnvironment): unknown {
  return (env as unknown as Record<string, unknown>)['mapTileUrl'];
}

/**
 * Scripts from the app alone (the start page inlines none); connections to the servers and the
 * desktop shell; pictures from the app, the servers, the tile server and data and blob
 * addresses; styles as the screen framework sets them (inline, per component).
 * frame-ancestors is sent by the server: a start page cannot set it.
 */
export function contentSecurityPolicy(env: AppEnvironment): string {
  const servers = [env.apiURL, env.backendUrl, env.testOtpKeyUrl, env.newsBaseUrl];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources([...servers, tileServer(env)])]],
    ['connect-src', ["'self'", ...sources([...servers, env.desktopShellUrl])]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, list]) => `${name} ${[...new Set(list)].join(' ')}`).join('; ');
}

/** The policy's element in a start page. */
export const CSP_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

export function cspMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}
