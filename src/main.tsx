// First: the lock and the session store are asked for before the rest of the code runs.
import {earlyStart} from './app/early_start';
// The basic Latin alphabet only (names and addresses are written in it): the style sheet that
// every start waits for stays small, and other scripts fall back to the phone's own fonts.
import '@fontsource/quicksand/latin-400.css';
import '@fontsource/quicksand/latin-700.css';
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/noto-sans/latin-400.css';
import '@fontsource/noto-sans/latin-500.css';
import '@fontsource/noto-sans/latin-700.css';
import {useEffect} from 'react';
import {createRoot} from 'react-dom/client';
import {SalesApp} from './app/SalesApp';
import {CompanyScreen, DashboardScreen, LoginScreen, startDashboardRequests} from './app/routes';
import {chooseStartScreen} from './app/start_route';
import {toasts} from './app/toast';
import {configResult} from './config';
import {debugLog} from './platform/log';
import {loadHttpTransport, platformServices} from './platform/platform_services';
import {installServices} from './platform/services';
import {rememberStartsOnDashboard} from './platform/start_hint';
import {lockPortrait, onBackKey} from './platform/system_ui';
import {setBackgroundStarter, startBackgroundWork} from './utils/background_ready';
import {warmUpNumberFormats} from './utils/formats';
import {installNotifier} from './utils/notifier';
import {PrefKey, PreferenceUtils} from './utils/PreferenceUtils';

/**
 * A page of text drawn before (or instead of) the app, with the DOM alone; gives its removal.
 * `alert` for what stops the app, `status` for what it waits for.
 */
function showNotice(role: 'alert' | 'status', color: string, title: string, text: string) {
  const root = document.getElementById('root')!;
  const box = document.createElement('div');
  box.setAttribute('role', role);
  box.style.cssText = `padding:24px;font-family:sans-serif;color:${color};background:#fff;height:100%;box-sizing:border-box`;
  const heading = document.createElement('h2');
  heading.textContent = title;
  const paragraph = document.createElement('p');
  paragraph.textContent = text;
  box.append(heading, paragraph);
  root.append(box);
  return () => box.remove();
}

function showConfigurationError(message: string): void {
  document.getElementById('root')!.innerHTML = '';
  showNotice('alert', '#B71C1C', 'This build of the app is not configured correctly', message);
}

/** Shown while another tab of the app is open; the app starts here once that one has gone. */
function showOpenElsewhere(): () => void {
  return showNotice(
    'status',
    '#1A237E',
    'The app is open in another tab',
    'Use it there, or close that tab: the app then starts here by itself. It runs in one tab ' +
      'at a time, so that no check-in is sent twice and a log-out holds everywhere.',
  );
}

/** Runs `run` once, after the frame that first draws what it is rendered beside. */
function AfterFirstFrame({run}: {run: () => void}) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callbacks come before its paint; the task after them comes after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [run]);
  return null;
}

// What start-up does after the first frame is a chunk of its own: the first screen's file does
// not carry push messaging, the box store or the photo sweep.
const finishOnce = () =>
  void import('./app/finish_start_up').then(
    (rest) => rest.finishStartUp(),
    (error: unknown) => debugLog('Start-up could not finish:', String(error)),
  );
// With a session on the phone the background work starts once the first screen is drawn (the
// dashboard starts it as it opens, whichever comes first): its code and its boxes do not hold
// up the first frame.
const finishWithSession = () => {
  void startBackgroundWork();
  finishOnce();
  // While the dashboard's figures are on their way: they are the first amounts it shows.
  warmUpNumberFormats();
};

// The outbox's automatic sender and the lists refresher are a chunk of their own, so that the
// first screen's file does not carry them.
const installBackgroundWork = () =>
  import('./app/background_work').then(
    (work) => work.startBackgroundWork(),
    (error: unknown) => {
      // Without it the visits wait for Post and the lists for the screens: the app still starts.
      debugLog('Background work not loaded:', String(error));
    },
  );

/**
 * Start-up: the session store, the platform and the first screen; push messaging and the box
 * store after the first screen's first frame, so that the screen waits for neither.
 */
async function main(): Promise<void> {
  if (!configResult.ok) {
    showConfigurationError(configResult.message);
    return;
  }
  // Nothing is written, and nothing read is used, before this tab is the app's only one.
  let hideOpenElsewhere = () => {};
  await earlyStart.appHeld(() => {
    hideOpenElsewhere = showOpenElsewhere();
  });
  hideOpenElsewhere();
  installServices(platformServices());
  installNotifier(toasts);
  // The phone's transport is a chunk of its own: loaded now, beside the session store's start,
  // rather than in front of the first request.
  void loadHttpTransport().catch(() => undefined);
  await earlyStart.storeRead();
  void lockPortrait();
  // The system navigation bar is black from the Android theme (styles.xml): Capacitor has no
  // JavaScript call for it.
  const start = chooseStartScreen({
    email: PreferenceUtils.getString(PrefKey.email),
    authKey: PreferenceUtils.getString(PrefKey.authKey),
    status: PreferenceUtils.getInt(PrefKey.status),
  });
  rememberStartsOnDashboard(start === 'dashboard');
  // A stored session opens on the dashboard: its two requests and its code are on their way
  // while the first screen is drawn.
  const startedRequests = start === 'dashboard' ? startDashboardRequests() : null;
  // The dashboard's code is waited for, so that the first frame drawn is the dashboard itself.
  // Drawn as a lazy screen, its place would first be drawn empty, and React shows a screen that
  // replaces such a placeholder no sooner than 300 ms after the placeholder: on a phone that
  // is most of the wait for the figures. Should its code fail to load, the lazy screen loads it
  // again as it is drawn.
  const Dashboard =
    start === 'dashboard'
      ? await DashboardScreen.preload().then(
          (loaded) => loaded.default,
          () => DashboardScreen,
        )
      : null;
  // The outbox's own sender and the lists for a day offline; their boxes are opened when they
  // first need them. With a session on the phone they start after the first screen's first
  // frame (the dashboard tells them it is shown once they are there); without one, with the
  // first login: no first screen waits for their code or their start.
  setBackgroundStarter(installBackgroundWork);
  const withSession = PreferenceUtils.getString(PrefKey.authKey) !== '';
  const home =
    Dashboard !== null ? (
      <Dashboard startedRequests={startedRequests} />
    ) : start === 'company' ? (
      <CompanyScreen />
    ) : (
      <LoginScreen />
    );
  createRoot(document.getElementById('root')!).render(
    <>
      <SalesApp
        home={home}
        onNavigator={(navigator) => void onBackKey(() => navigator.maybePop())}
      />
      <AfterFirstFrame run={withSession ? finishWithSession : finishOnce} />
    </>,
  );
}

void main();
