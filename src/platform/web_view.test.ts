/*
 * Tests the in-app browser view against a mocked plugin. The mock keeps the listeners and the
 * proxy handler the module registers, and the tests play the phone's part by calling them
 * directly. The navigation rules are checked separately, by running the settings' patterns over a
 * table of addresses.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';

type Listener = (event: unknown) => void;

/**
 * Hoisted because `vi.mock` is lifted above the imports: its factory needs this object before
 * `web_view` is loaded.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  let proxy: ((request: {url: string}) => unknown) | null = null;
  return {
    listeners,
    // A getter, since `proxy` is assigned later; a plain property would keep the initial null.
    get proxy() {
      return proxy;
    },
    InAppBrowser: {
      addListener: vi.fn(async (name: string, listener: Listener) => {
        // Holds one listener per event name, which is enough for one open view. Removal deletes
        // the name, so the map's size shows whether the view still listens.
        listeners.set(name, listener);
        return {remove: vi.fn(async () => listeners.delete(name))};
      }),
      openWebView: vi.fn(async (_options: Record<string, unknown>) => ({id: 'view-1'})),
      close: vi.fn(async () => undefined),
    },
    addProxyHandler: vi.fn(async (handler: (request: {url: string}) => unknown) => {
      // Stays set until another handler is registered; neither `remove` nor the clean-up after
      // each test resets it. A test that expects no handler therefore looks at the calls of
      // `addProxyHandler`.
      proxy = handler;
      return {remove: vi.fn(async () => undefined)};
    }),
    ToolBarType: {COMPACT: 'compact'},
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  addProxyHandler: plugin.addProxyHandler,
  ToolBarType: plugin.ToolBarType,
}));

import {openNativePortalView, portalBrowserSettings} from './web_view';
import {settle} from '../test/screen_harness';

const POLICY = 'https://portal.example.test/privacy-policy/';

function events() {
  return {onPageStarted: vi.fn(), onProgress: vi.fn(), onPageFinished: vi.fn(), onClosed: vi.fn()};
}

afterEach(() => {
  // Clears the recorded calls, which the tests read as `mock.calls[0]`, and leaves the mock
  // implementations working.
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('the in-app browser view', () => {
  it('lets the first load through, then refuses what the rule refuses and allows the rest', async () => {
    await openNativePortalView({
      url: POLICY,
      title: 'Privacy Policy',
      // Refuses the policy page's own address as well as those below it, so only the exemption for
      // the first load can let the page open.
      allowNavigation: (url) => !url.startsWith(POLICY),
      events: events(),
    });
    const decide = plugin.proxy;
    if (!decide) throw new Error('no proxy handler');
    // The order of these calls matters. The first request passes without the rule being asked,
    // though the rule would refuse it; the same address sent second would be cancelled.
    expect(decide({url: POLICY})).toBeNull();
    expect(decide({url: `${POLICY}details`})).toEqual({cancel: true});
    expect(decide({url: 'https://portal.example.test/contact/'})).toBeNull();
    const [options] = plugin.InAppBrowser.openWebView.mock.calls[0];
    expect(options).toMatchObject({
      url: POLICY,
      isPresentAfterPageLoad: true,
      preventDeeplink: true,
      allowScreenshotsFromWebPage: false,
      captureConsoleLogs: false,
      handleDownloads: false,
      outboundProxyRules: [
        {mainFrameOnly: true, action: 'cancel'},
        {mainFrameOnly: true, action: 'delegateToJs'},
      ],
    });
  });

  // The plugin tries the rules in order with a case-insensitive find; the first match decides.
  const firstRule = (settings: ReturnType<typeof portalBrowserSettings>, url: string) =>
    settings.outboundProxyRules.find((rule) => new RegExp(rule.urlRegex, 'i').test(url))?.action ??
    'continue';
  // The report never leaves the portal; the privacy policy asks about addresses below its own
  // and follows any other web address; neither loads anything but a web address.
  it.each([
    {url: POLICY, report: 'continue', policy: 'delegateToJs'},
    {url: `${POLICY}details`, report: 'continue', policy: 'delegateToJs'},
    {
      url: 'HTTPS://PORTAL.EXAMPLE.TEST/privacy-policy/x',
      report: 'continue',
      policy: 'delegateToJs',
    },
    {url: 'https://portal.example.test', report: 'continue', policy: 'continue'},
    {url: 'https://portal.example.test/contact/', report: 'continue', policy: 'continue'},
    {url: 'https://portal.example.test.evil.example/x', report: 'cancel', policy: 'continue'},
    {url: 'https://portal.example.test:8443/x', report: 'cancel', policy: 'continue'},
    {url: 'http://portal.example.test/x', report: 'cancel', policy: 'continue'},
    {url: 'https://elsewhere.example/privacy-policy/', report: 'cancel', policy: 'continue'},
    {
      url: 'file:///data/data/com.trellan.sales/shared_prefs/x.xml',
      report: 'cancel',
      policy: 'cancel',
    },
    {url: 'intent://scan/#Intent;scheme=zxing;end', report: 'cancel', policy: 'cancel'},
  ])('where each view may go: $url', ({url, report, policy}) => {
    expect(
      firstRule(portalBrowserSettings(`https://portal.example.test/report/r`, 'portal'), url),
    ).toBe(report);
    expect(firstRule(portalBrowserSettings(POLICY, 'askBelowPage'), url)).toBe(policy);
  });

  it('reports page start, page end and closing, and asks nothing of a page without a rule', async () => {
    const seen = events();
    const handle = await openNativePortalView({
      url: 'https://portal.example.test/report/x?token=s3cret',
      title: 'Report',
      events: seen,
    });
    // Without `allowNavigation` the view gets the 'portal' reach: a single cancel rule and no
    // questions to JavaScript.
    expect(plugin.addProxyHandler).not.toHaveBeenCalled();
    expect(plugin.InAppBrowser.openWebView.mock.calls[0][0]).toMatchObject({
      outboundProxyRules: [{action: 'cancel'}],
    });
    // The optional call does nothing if the listener was never registered; the counts below would
    // then fail.
    plugin.listeners.get('urlChangeEvent')?.({
      url: 'https://portal.example.test/report/x?token=s3cret',
    });
    plugin.listeners.get('browserPageLoaded')?.({});
    plugin.listeners.get('closeEvent')?.({url: ''});
    expect(seen.onPageStarted).toHaveBeenCalledTimes(1);
    expect(seen.onPageFinished).toHaveBeenCalledTimes(1);
    expect(seen.onClosed).toHaveBeenCalledTimes(1);
    // Closed by the user, the view stops listening at once, before its screen has gone.
    await settle();
    // The close event starts the removal without waiting for it, and the listeners go one after
    // another, hence the pause before this check.
    expect(plugin.listeners.size).toBe(0);

    // Closing after the user has closed the view is allowed: the finished removal is reused, and
    // the plugin is still asked to close the view by its id.
    await handle.close();
    expect(plugin.InAppBrowser.close).toHaveBeenCalledWith({id: 'view-1'});
    expect(plugin.listeners.size).toBe(0);
  });
});
