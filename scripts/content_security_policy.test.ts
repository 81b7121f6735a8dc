// @vitest-environment node
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import type {IndexHtmlTransformHook} from 'vite';
import {describe, expect, it} from 'vitest';
import viteConfig from '../vite.config';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  PUSH_SERVICE_ORIGINS,
  sourceOf,
} from './content_security_policy';

/**
 * Each address exercises one rule: the path of the first must be dropped, the port of the second
 * kept, and the {s} of the third turned into a wildcard.
 */
const DEPLOYMENT = {
  VITE_BACKOFFICE_URL: 'https://api.company.example/sales/v2',
  VITE_PORTAL_URL: 'https://portal.company.example:8443',
  VITE_TILE_URL: 'https://{s}.tiles.company.example/{z}/{x}/{y}.png',
};

/**
 * Splits a policy back into its parts, so "img-src a b" becomes the key img-src with [a, b].
 * Source order is kept, and the toEqual checks below depend on it.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
}

describe('the page policy', () => {
  it('allows only the app itself, the two base addresses, the tile server and the push service', () => {
    const policy = directives(contentSecurityPolicy(DEPLOYMENT));

    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.company.example',
      'https://portal.company.example:8443',
      ...PUSH_SERVICE_ORIGINS,
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.company.example',
      'https://*.tiles.company.example',
    ]);
    expect(policy.get('frame-src')).toEqual(['https://portal.company.example:8443']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // toContain compares whole sources here, so a bare * is refused while a wildcard subdomain
    // such as the tile server's passes.
    const everything = [...policy.values()].flat();
    expect(everything).not.toContain("'unsafe-eval'");
    expect(everything).not.toContain('*');
    expect(everything.filter((s) => s.startsWith('http:'))).toEqual([]);
  });

  it('falls back to the standard tile server when none is configured', () => {
    // The explicit undefined overrides the address spread in before it, as if the setting were
    // missing.
    const policy = directives(contentSecurityPolicy({...DEPLOYMENT, VITE_TILE_URL: undefined}));
    expect(policy.get('img-src')).toContain('https://tile.openstreetmap.org');
  });

  // The first three rows show normalising: the path goes, the case is lowered, the port stays. The
  // others must give no source at all; the one with a quote and a semicolon would otherwise close
  // its directive and begin another.
  it.each([
    {address: 'https://bo.example/api/', source: 'https://bo.example'},
    {address: 'HTTP://127.0.0.1:8797', source: 'http://127.0.0.1:8797'},
    {address: 'https://{s}.tile.example/{z}/{x}/{y}.png', source: 'https://*.tile.example'},
    {address: 'https://user@bo.example', source: undefined},
    {address: "https://bo.example'; script-src *", source: undefined},
    {address: 'javascript:alert(1)', source: undefined},
    {address: '', source: undefined},
  ])('turns $address into the source $source', ({address, source}) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('is put into the page right after its charset, before any script or style', () => {
    const plugin = contentSecurityPolicyPlugin(DEPLOYMENT);
    const page = readFileSync(join(__dirname, '../index.html'), 'utf8');
    const transform = plugin.transformIndexHtml as IndexHtmlTransformHook;

    // An empty object can stand in for the plugin context because the hook does not use `this`.
    const built = transform.call({} as never, page, {path: '/index.html', filename: 'index.html'});

    expect(typeof built).toBe('string');
    const html = built as string;
    // indexOf gives -1 for text that is absent, so a missing policy fails the first comparison,
    // and index.html must contain both a script and a style tag for the next two to hold.
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(meta).toBeLessThan(html.indexOf('<script'));
    expect(meta).toBeLessThan(html.indexOf('<style'));
    expect(html).toContain(`content="${contentSecurityPolicy(DEPLOYMENT)}"`);
    // Limits the plugin to builds, leaving the dev server without the policy.
    expect(plugin.apply).toBe('build');
  });

  it('is part of every build of the app', async () => {
    // Calls the real config as a function, so removing the plugin from it fails here even though
    // the tests above still pass.
    const config = await viteConfig({mode: 'production', command: 'build'});
    // Plugin entries may be nested arrays or falsy values; flat opens one level, and entries
    // without a name become empty text.
    const names = (config.plugins ?? []).flat().map((p) => (p && 'name' in p ? p.name : ''));
    expect(names).toContain('trellan-content-security-policy');
  });
});
