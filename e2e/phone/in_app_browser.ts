// @capgo/inappbrowser 8.6.14 (InAppBrowserPlugin.java, WebViewDialog.java, NativeProxyRule.java,
// ProxyRequestSupport.java, ProxyResponseRouting.java): each view is a page of its own in the
// same browser, without the app's bridge, as the plugin's separate WebView has none, and of the
// size the app gave it (WebViewDialog.applyDimensions). Its navigation events reach the app.
// Requests go through WebViewDialog.shouldInterceptRequest: one with a method that carries a
// body the plugin could not capture (a form's POST) is left to the WebView before any rule;
// the others meet the native proxy rules, tried in order, a case-insensitive find, the first
// match deciding; `delegateToJs` asks the app and waits up to 10 s for its decision.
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
  /** Where the app placed it, in dp (CSS pixels): null while it fills the screen. */
  frame: {x: number; y: number; width: number; height: number} | null;
  /** Each placement the app asked for after opening it (updateDimensions). */
  moves: Array<{x?: number; y?: number; width?: number; height?: number}>;
  /** Proxy requests asked of the app and not yet answered. */
  pending: Set<string>;
}

export interface BrowserState {
  views: BrowserView[];
  /** While set, main-frame loads wait for it: a slow portal, for the app's progress bar. */
  slowLoads?: Promise<void> | null;
}

export function inAppBrowserPlugin(
  state: BrowserState,
  bridge: NativeBridge,
  context: BrowserContext,
  viewport: () => {width: number; height: number},
): EmulatedPlugin {
  const decisions = new Map<string, (decision: unknown) => void>();

  const decide = async (view: BrowserView, route: Route): Promise<void> => {
    const request = route.request();
    // ProxyRequestSupport.shouldLetWebViewHandleMissingBody: no rule sees such a request.
    if (!['GET', 'HEAD'].includes(request.method().toUpperCase())) return route.continue();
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
      view.pending.add(requestId);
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
      view.pending.delete(requestId);
      if (
        decision &&
        typeof decision === 'object' &&
        (decision as {cancel?: unknown}).cancel === true
      ) {
        return refuse();
      }
    }
    if (isMainFrame && state.slowLoads) await state.slowLoads;
    await route.continue();
  };

  /**
   * WebViewDialog.applyDimensions: width and height, or a height under the full width; neither
   * is the full screen. The emulated view takes that size as its viewport.
   */
  const place = async (
    view: BrowserView,
    d: {x?: number; y?: number; width?: number; height?: number},
  ) => {
    const screen = viewport();
    if (d.height === undefined) {
      view.frame = null;
      await view.page.setViewportSize(screen);
      return;
    }
    view.frame = {
      x: d.width === undefined ? 0 : (d.x ?? 0),
      y: d.y ?? 0,
      width: d.width ?? screen.width,
      height: d.height,
    };
    await view.page.setViewportSize({width: view.frame.width, height: view.frame.height});
  };

  const open = async (call: Call) => {
    const url = call.string('url');
    if (!url) return call.reject('Invalid URL');
    const width = call.number('width');
    const height = call.number('height');
    if (width !== undefined && height === undefined) {
      return call.reject('Height must be specified when width is provided');
    }
    const page = await context.newPage();
    const view: BrowserView = {
      id: randomUUID(),
      page,
      options: call.options,
      refused: [],
      loaded: [],
      frame: null,
      moves: [],
      pending: new Set(),
    };
    await place(view, {x: call.number('x'), y: call.number('y'), width, height});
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
        // ProxyResponseRouting.resolveTargetDialog: the view named, or the one view waiting for
        // this request.
        const webviewId = call.string('webviewId');
        const owners = state.views.filter((v) => v.pending.has(requestId));
        const target = webviewId
          ? state.views.find((v) => v.id === webviewId)
          : owners.length === 1
            ? owners[0]
            : undefined;
        if (!target) {
          return call.reject(
            webviewId
              ? 'Target WebView not found for proxy request'
              : 'webviewId is required when the proxy request cannot be mapped to a unique WebView',
          );
        }
        if (target.pending.has(requestId)) {
          decisions.get(requestId)?.(call.options.decision ?? call.options.response ?? null);
        }
        call.resolve();
      },
      async updateDimensions(call) {
        const id = call.string('id');
        const view = id ? state.views.find((v) => v.id === id) : state.views.at(-1);
        if (!view) return call.reject('WebView is not initialized');
        const move = {
          x: call.number('x'),
          y: call.number('y'),
          width: call.number('width'),
          height: call.number('height'),
        };
        view.moves.push(move);
        // WebViewDialog.updateDimensions: the values given replace the ones before.
        const before = view.frame;
        await place(view, {
          x: move.x ?? before?.x,
          y: move.y ?? before?.y,
          width: move.width ?? before?.width,
          height: move.height ?? before?.height,
        });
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
