import type {Plugin} from 'vite';

// The Content-Security-Policy of the app's page, made at build time from the deployment
// settings, so a company's build allows exactly its own back office, portal and tile server.

/** Firebase Cloud Messaging. The phone's messaging runs natively; this keeps the page's rule
 * honest should a web form of it ever talk to the service. */
export const PUSH_SERVICE_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

/**
 * The scheme, host and port of an address, as a CSP source; `{s}` in a tile template (a
 * rotating subdomain) becomes a wildcard. Undefined for anything that is not http(s).
 */
export function sourceOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const [, scheme, authority] = match;
  if (authority.includes('@')) return undefined;
  const host = authority.replace(/\{s\}/g, '*').toLowerCase();
  if (!/^(\*\.)?[a-z0-9.[\]:-]+$/.test(host) || host.includes('{')) return undefined;
  return `${scheme.toLowerCase()}://${host}`;
}

export interface PolicySettings {
  VITE_BACKOFFICE_URL?: string;
  VITE_PORTAL_URL?: string;
  VITE_TILE_URL?: string;
}

const DEFAULT_TILE_SOURCE = 'https://tile.openstreetmap.org';

export function contentSecurityPolicy(env: PolicySettings): string {
  const backoffice = sourceOf(env.VITE_BACKOFFICE_URL);
  const portal = sourceOf(env.VITE_PORTAL_URL);
  const tiles = env.VITE_TILE_URL?.trim() ? sourceOf(env.VITE_TILE_URL) : DEFAULT_TILE_SOURCE;
  const list = (...sources: Array<string | undefined>) =>
    [...new Set(sources.filter((s): s is string => Boolean(s)))].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The component library and the map write inline styles.
    ['style-src', "'self' 'unsafe-inline'"],
    // Photos: the back office's downloads, the phone's own files (blob: in a browser).
    ['img-src', list("'self'", 'data:', 'blob:', backoffice, tiles)],
    ['font-src', "'self' data:"],
    ['connect-src', list("'self'", backoffice, portal, ...PUSH_SERVICE_ORIGINS)],
    // The portal's pages are shown in a frame when the app runs in a browser.
    ['frame-src', list(portal)],
    ['media-src', "'self' blob:"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * Puts the policy right after the page's charset, before any script or style of the page. The
 * dev server is left without it (its module reloading needs inline scripts).
 */
export function contentSecurityPolicyPlugin(env: PolicySettings): Plugin {
  return {
    name: 'trellan-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html))
        throw new Error('index.html needs a <meta charset> before the policy');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}
