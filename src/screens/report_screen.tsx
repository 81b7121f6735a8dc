/*
 * Shows the sales report in a portal view with a progress bar over its top edge. On opening, the
 * state waits for the preference store, then builds the address from the session, so the view gets
 * a null address until then. Page events flow back through the controller into progress, and the
 * route observer starts the app bar's animation once the push transition is over.
 */
import Box from '@mui/material/Box';
import {createRef} from 'react';
import {ScreenState, useScreenState} from '../app/screen_state';
import {type TransitionRouteAware, TransitionRouteObserver} from '../app/transition_route_observer';
import type {PortalViewEvents} from '../platform/web_view';
import {Endpoint} from '../server/endpoints';
import {currentSession} from '../server/session';
import {type PreferenceHandle, PreferenceUtils} from '../utils/PreferenceUtils';
import {type AppbarBaseHandle, AppbarBaseWidget} from '../widgets/app_bar_base';
import {PAGE_PROGRESS_HEIGHT, PageProgressBar, PortalView} from './portal_view';

export class _ReportScreenState extends ScreenState implements TransitionRouteAware {
  progress = 0;
  readonly routeObserver = new TransitionRouteObserver();
  readonly appBarKey = createRef<AppbarBaseHandle>();
  prefs: PreferenceHandle | null = null;
  /** The report's address once built; it carries the session key, so it is never logged. */
  reportUrl: string | null = null;

  /**
   * Every page event goes through setState so that the bar is redrawn. Percentages are rounded and
   * held to 0 to 100: 41.6 becomes 42, and 130 becomes 100.
   */
  readonly controller: PortalViewEvents = {
    onPageStarted: () => this.setState(() => (this.progress = 0)),
    onProgress: (percent) =>
      this.setState(() => (this.progress = Math.max(0, Math.min(100, Math.round(percent))))),
    onPageFinished: () => this.setState(() => (this.progress = 100)),
    // Closing the phone's browser view leaves the report.
    onClosed: () => this.close(),
  };

  override init(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    this.prefs = await PreferenceUtils._instance();
    // The user may have left during the await, and a state that is no longer mounted must not be
    // updated.
    if (!this.mounted) return;
    // The session value the store published as it loaded: its key and company go in the address.
    const {authKey, company} = currentSession();
    this.setState(() => {
      this.reportUrl = Endpoint.report(authKey, company);
    });
  }

  /**
   * Paired with the unsubscribe in dispose, so the observer does not keep calling a screen that is
   * gone.
   */
  override didChangeDependencies(): void {
    this.routeObserver.subscribe(this, this.route);
  }

  didPush(): void {}

  /**
   * Waits for the transition to end before animating; the ref may still be empty, in which case
   * nothing runs.
   */
  didPushAfterTransition(): void {
    if (!this.mounted) return;
    this.appBarKey.current?.animateForward();
  }

  override dispose(): void {
    this.routeObserver.unsubscribe(this);
  }
}

/**
 * keepTop takes the bar's own height constant, so the space reserved and the bar stay equal.
 */
export function ReportScreen() {
  const state = useScreenState(() => new _ReportScreenState());
  return (
    <Box sx={{height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff'}}>
      <AppbarBaseWidget ref={state.appBarKey} />
      <Box sx={{position: 'relative', flex: 1, minHeight: 0, display: 'flex'}}>
        <PortalView
          url={state.reportUrl}
          title="Sales report"
          events={state.controller}
          keepTop={PAGE_PROGRESS_HEIGHT}
        />
        <PageProgressBar progress={state.progress} />
      </Box>
    </Box>
  );
}
