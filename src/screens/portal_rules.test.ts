/*
 * Checks three rules for portal pages by calling plain functions, with nothing rendered: which
 * addresses the privacy policy screen lets through, which sandbox the iframe gets, and what a log
 * line may contain.
 */
import {describe, expect, it} from 'vitest';
import {Endpoint} from '../server/endpoints';
import {portalFrameSandbox} from '../platform/web_view';
import {redacted} from './portal_view';
import {allowsPrivacyNavigation} from './privacy_policy';

describe('the privacy policy navigation rule', () => {
  const policy = 'https://portal.example.test/privacy-policy/';
  // Every refused address starts with the policy address including its final slash; without that
  // slash the same address is expected to pass.
  it.each([
    {url: policy, allowed: false},
    {url: `${policy}details`, allowed: false},
    {url: `${policy}?lang=id`, allowed: false},
    {url: 'https://portal.example.test/contact/', allowed: true},
    {url: 'https://portal.example.test/privacy-policy', allowed: true},
    {url: 'https://www.openstreetmap.org/copyright', allowed: true},
  ])('$url allowed: $allowed', ({url, allowed}) => {
    expect(allowsPrivacyNavigation(url, policy)).toBe(allowed);
  });

  it('uses the portal address of the deployment', () => {
    expect(Endpoint.privacyPolicy()).toBe(policy);
  });
});

describe('the portal iframe', () => {
  it('keeps the portal its own origin only while that is not the app’s', () => {
    expect(portalFrameSandbox('https://portal.example.test/x', 'https://app.example.test')).toBe(
      'allow-scripts allow-same-origin allow-forms',
    );
    // With both allow-scripts and allow-same-origin, a page sharing the app's origin could remove
    // its own sandbox, so allow-same-origin must be absent here.
    expect(portalFrameSandbox('https://app.example.test/report', 'https://app.example.test')).toBe(
      'allow-scripts allow-forms',
    );
  });
});

describe('what the portal view may log', () => {
  // The full address is replaced first, taking `cid` with it; elsewhere only the token's value
  // goes, ending before `&`, whitespace or a quote, so the closing quote survives.
  it.each([
    {
      text: 'Error: cannot open https://p.test/r?token=abc&cid=demo',
      expected: 'Error: cannot open <portal page>',
    },
    {text: 'Error: bad address "x?token=abc"', expected: 'Error: bad address "x?token=<session>"'},
    {text: 'Error: no activity', expected: 'Error: no activity'},
  ])('writes $text as $expected', ({text, expected}) => {
    expect(redacted(text, 'https://p.test/r?token=abc&cid=demo')).toBe(expected);
  });
});
