// The basic Latin alphabet only (names and addresses are written in it): the style sheet that
// every start waits for stays small, and other scripts fall back to the phone's own fonts.
import '@fontsource/quicksand/latin-400.css';
import '@fontsource/quicksand/latin-700.css';
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/noto-sans/latin-400.css';
import '@fontsource/noto-sans/latin-500.css';
import '@fontsource/noto-sans/latin-700.css';
import {createRoot} from 'react-dom/client';
import {startBackgroundWork} from './app/background_work';
import {setUpPushMessaging} from './app/push_messaging';
import {SalesApp} from './app/SalesApp';
import {CompanyScreen, DashboardScreen, LoginScreen, startDashboardRequests} from './app/routes';
import {chooseStartScreen} from './app/start_route';
import {configResult} from './config';
import {debugLog} from './platform/log';
import {loadHttpTransport, platformServices} from './platform/platform_services';
import {installServices} from './platform/services';
import {rememberStartsOnDashboard} from './platform/start_hint';
import {lockPortrait, onBackKey, setNavigationBarBlack} from './platform/system_ui';
import {HiveUtils} from './utils/HiveUtils';
import {PrefKey, PreferenceUtils} from './utils/PreferenceUtils';
import {sweepPhotos} from './utils/photo_files';

function showConfigurationError(message: string): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'padding:24px;font-family:sans-serif;color:#B71C1C;background:#fff;height:100%;box-sizing:border-box';
  const title = document.createElement('h2');
  title.textContent = 'This build of the app is not configured correctly';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  root.append(box);
}

/** Start-up: the session store, the platform, the first screen, messaging, the box store. */
async function main(): Promise<void> {
  if (!configResult.ok) {
    showConfigurationError(configResult.message);
    return;
  }
  installServices(platformServices());
  // The phone's transport is a chunk of its own: loaded now, beside the session store's start,
  // rather than in front of the first request.
  void loadHttpTransport().catch(() => undefined);
  const prefs = await PreferenceUtils.init();
  void lockPortrait();
  setNavigationBarBlack();
  const start = chooseStartScreen({
    email: PreferenceUtils.getString(PrefKey.email),
    authKey: PreferenceUtils.getString(PrefKey.authKey),
    status: PreferenceUtils.getInt(PrefKey.status),
  });
  rememberStartsOnDashboard(start === 'dashboard');
  // A stored session opens on the dashboard: its two requests and its code are on their way
  // while the rest of start-up runs.
  const startedRequests = start === 'dashboard' ? startDashboardRequests(prefs) : null;
  if (start === 'dashboard') void DashboardScreen.preload().catch(() => undefined);
  try {
    await setUpPushMessaging();
  } catch (error) {
    debugLog('Push messaging set-up failed:', String(error));
  }
  try {
    await HiveUtils.init();
  } catch (error) {
    debugLog('Box store could not be prepared:', String(error));
  }
  // Photos that no stored record names are left by screens closed without sending and by
  // replaced photos; not awaited, so the first screen does not wait for it.
  void sweepPhotos();
  startBackgroundWork();
  const home =
    start === 'dashboard' ? (
      <DashboardScreen startedRequests={startedRequests} />
    ) : start === 'company' ? (
      <CompanyScreen />
    ) : (
      <LoginScreen />
    );
  createRoot(document.getElementById('root')!).render(
    <SalesApp
      home={home}
      onNavigator={(navigator) => void onBackKey(() => navigator.maybePop())}
    />,
  );
}

void main();
