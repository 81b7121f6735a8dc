/*
 * Checks how build settings become either a usable configuration or a refusal with a message.
 * Cases start from a valid environment and override one setting, so the outcome can be traced to
 * that setting; the loopback case supplies its own addresses.
 */
import {describe, expect, it} from 'vitest';
import {readConfig} from './config';

/**
 * One address ends in a slash and the other does not. URL serialisation adds a slash to the bare
 * host, so both depend on the stripping step to come out without one.
 */
const ok = {
  VITE_BACKOFFICE_URL: 'https://bo.example.com/',
  VITE_PORTAL_URL: 'https://portal.example.com',
};

describe('readConfig', () => {
  it('takes https addresses, without a trailing slash, and the default tiles', () => {
    const result = readConfig(ok);
    expect(result).toEqual({
      ok: true,
      config: {
        backofficeUrl: 'https://bo.example.com',
        portalUrl: 'https://portal.example.com',
        tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        allowSimulatedPosition: false,
      },
    });
  });

  // Unset and empty both fall back to '0', and surrounding spaces are trimmed before the
  // comparison, so ' 1 ' counts as '1'.
  it.each([
    {value: undefined, allowed: false},
    {value: '', allowed: false},
    {value: '0', allowed: false},
    {value: '1', allowed: true},
    {value: ' 1 ', allowed: true},
  ])('reads VITE_ALLOW_SIMULATED_POSITION=$value as allowed: $allowed', ({value, allowed}) => {
    const result = readConfig({...ok, VITE_ALLOW_SIMULATED_POSITION: value});
    expect(result.ok && result.config.allowSimulatedPosition).toBe(allowed);
  });

  it.each(['true', 'yes', '2'])(
    'refuses VITE_ALLOW_SIMULATED_POSITION=%s rather than reading it as off',
    (value) => {
      expect(readConfig({...ok, VITE_ALLOW_SIMULATED_POSITION: value})).toEqual({
        ok: false,
        message: `VITE_ALLOW_SIMULATED_POSITION must be 1 or 0: ${value}`,
      });
    },
  );

  it.each([
    {name: 'plain http to a host', env: {...ok, VITE_BACKOFFICE_URL: 'http://bo.example.com'}},
    {name: 'a missing portal', env: {VITE_BACKOFFICE_URL: ok.VITE_BACKOFFICE_URL}},
    {name: 'not an address', env: {...ok, VITE_PORTAL_URL: 'portal'}},
    {
      name: 'a tile template without {z}',
      env: {...ok, VITE_TILE_URL: 'https://t.example/{x}/{y}.png'},
    },
  ])('refuses $name', ({env}) => {
    const result = readConfig(env);
    expect(result.ok).toBe(false);
  });

  it('accepts plain http on loopback for development', () => {
    const result = readConfig({
      VITE_BACKOFFICE_URL: 'http://127.0.0.1:8787',
      VITE_PORTAL_URL: 'http://localhost:8788',
    });
    expect(result.ok).toBe(true);
  });
});
