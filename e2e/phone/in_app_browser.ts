// @capgo/inappbrowser (InAppBrowserPlugin.java, WebViewDialog.java, NativeProxyRule.java): each
// view is a page of its own in the same browser, without the app's bridge, as the plugin's
// separate WebView has none. Its navigation events reach the app, and main-frame requests go
// through the native proxy rules: tried in order, a case-insensitive find, the first match
// decides; `delegateToJs` asks the app and waits up to 10 s for its decision.
import {randomUUID} from 'node:crypto';
import type {BrowserContext, Page, Route} from '@playwright/test';
import type {Call, EmulatedPlugin, NativeBridge} from './bridge';

interface ProxyRule {
  urlRegex?: string;
  mainFrameOnly?: boolean;
  action: 'continue' | 'cancel' | 'delegateToJs';
}

export interface BrowserView {
  id: string;
  page: Page;
  options: Record<string, unknown>;
  /** Main-frame addresses the view refused, by a native rule or the app's decision. */
  refused: string[];
  /** Addresses it loaded in its main frame. */
  loaded: string[];
}

export interface BrowserState {
  views: BrowserView[];
}

export function inAppBrowserPlugin(
  state: BrowserState,
  bridge: NativeBridge,
  context: BrowserContext,
): EmulatedPlugin {
  const decisions = new Map<string, (decision: unknown) => void>();

  const decide = async (view: BrowserView, route: Route): Promise<void> => {
    const request = route.request();
    const isMainFrame = request.isNavigationRequest() && request.frame() === view.page.mainFrame();
    const rules = (view.options.outboundProxyRules as ProxyRule[] | undefined) ?? [];
    const rule = rules.find(
      (r) =>
        (!r.mainFrameOnly || isMainFrame) &&
        (r.urlRegex === undefined || new RegExp(r.urlRegex, 'i').test(request.url())),
    );
    // The plugin's cancelled response: an empty 204, so the page that asked stays.
    const refuse = async () => {
      view.refused.push(request.url());
      await route.fulfill({status: 204, contentType: 'text/plain', body: ''});
    };
    if (rule?.action === 'cancel') return refuse();
    if (rule?.action === 'delegateToJs') {
      const requestId = randomUUID();
      const answer = new Promise<unknown>((resolve) => {
        decisions.set(requestId, resolve);
        setTimeout(() => resolve(null), 10_000);
      });
      bridge.notify('InAppBrowser', 'proxyRequest', {
        requestId,
        phase: 'outbound',
        url: request.url(),
        method: request.method(),
        headers: request.headers(),
        body: null,
        webviewId: view.id,
      });
      const decision = await answer;
      decisions.delete(requestId);
      if (
        decision &&
        typeof decision === 'object' &&
        (decision as {cancel?: unknown}).cancel === true
      ) {
        return refuse();
      }
    }
    await route.continue();
  };

  const open = async (call: Call) => {
    const url = call.string('url');
    if (!url) return call.reject('Invalid URL');
    const page = await context.newPage();
    const view: BrowserView = {
      id: randomUUID(),
      page,
      options: call.options,
      refused: [],
      loaded: [],
    };
    state.views.push(view);
    await page.route('**/*', (route) => decide(view, route));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      view.loaded.push(frame.url());
      bridge.notify('InAppBrowser', 'urlChangeEvent', {id: view.id, url: frame.url()});
    });
    page.on('load', () => bridge.notify('InAppBrowser', 'browserPageLoaded', {id: view.id}));
    call.resolve({id: view.id});
    page.goto(url).catch(() => bridge.notify('InAppBrowser', 'pageLoadError', {id: view.id}));
  };

  return {
    name: 'InAppBrowser',
    methods: {
      openWebView: open,
      async close(call) {
        const id = call.string('id');
        const view = id ? state.views.find((v) => v.id === id) : state.views.at(-1);
        if (!view)
          return call.reject('WebView is not initialized and failed to restore main activity');
        state.views = state.views.filter((v) => v !== view);
        await view.page.close();
        call.resolve();
      },
      handleProxyRequest(call) {
        const requestId = call.string('requestId');
        if (!requestId) return call.reject('requestId is required');
        decisions.get(requestId)?.(call.options.decision ?? null);
        call.resolve();
      },
    },
  };
}

/** The user closes the view with its close button: the app hears `closeEvent`. */
export async function closeByUser(state: BrowserState, bridge: NativeBridge): Promise<void> {
  const view = state.views.at(-1);
  if (!view) throw new Error('no in-app browser is open');
  state.views = state.views.filter((v) => v !== view);
  const url = view.page.url();
  await view.page.close();
  bridge.notify('InAppBrowser', 'closeEvent', {id: view.id, url});
}
