// The phone's own facilities: position (GeolocationPlugin.kt, GeolocationErrors.kt), the app
// (AppPlugin.java), push messaging (PushNotificationsPlugin.java, NotificationChannelManager.java)
// and the screen orientation (ScreenOrientationPlugin.java).
import type {Call, EmulatedPlugin, NativeBridge} from './bridge';
import {APP_ID} from './files';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the user answers when Android asks for location. */
/** `denyForever`: "Don't ask again", the check box of Android 10 and earlier. */
export type LocationAnswer = 'precise' | 'approximate' | 'deny' | 'denyForever';

export interface GeolocationState {
  /** The phone's location switch. */
  servicesOn: boolean;
  /** Precise (`location`) and approximate (`coarseLocation`) permission. */
  location: PermissionState;
  coarseLocation: PermissionState;
  /** The user's answer to each permission prompt. */
  answer: LocationAnswer;
  /** Android's API level: from 30 (Android 11) a second refusal is for good. */
  sdk: number;
  /** Where the phone is; null: a fix never comes. */
  fix: {latitude: number; longitude: number} | null;
  prompts: number;
  /** The options of every getCurrentPosition. */
  requests: Array<Record<string, unknown>>;
}

const locationError = (n: number) => `OS-PLUG-GLOC-${String(n).padStart(4, '0')}`;

/**
 * One permission dialog and the state Capacitor keeps after it (Bridge.validatePermissions): a
 * refusal is "prompt-with-rationale" while Android's shouldShowRequestPermissionRationale is
 * true, else "denied" for good. From Android 11 (API 30) on it is false after a second refusal
 * of the same permission: the app may not show the dialog again, only the settings can allow it.
 */
function applyAnswer(state: GeolocationState, fine: boolean): void {
  state.prompts += 1;
  const refused = (current: PermissionState): PermissionState => {
    if (current === 'granted') return current;
    if (state.sdk >= 30 && current === 'prompt-with-rationale') return 'denied';
    return 'prompt-with-rationale';
  };
  switch (state.answer) {
    case 'precise':
      state.coarseLocation = 'granted';
      state.location = fine ? 'granted' : state.location;
      break;
    case 'approximate':
      state.coarseLocation = 'granted';
      if (state.location !== 'granted') state.location = refused(state.location);
      break;
    case 'deny':
      state.coarseLocation = refused(state.coarseLocation);
      state.location = refused(state.location);
      break;
    case 'denyForever':
      if (state.coarseLocation !== 'granted') state.coarseLocation = 'denied';
      if (state.location !== 'granted') state.location = 'denied';
      break;
  }
}

export function geolocationPlugin(state: GeolocationState): EmulatedPlugin {
  const statuses = () => ({location: state.location, coarseLocation: state.coarseLocation});
  const servicesOff = (call: Call) => {
    if (state.servicesOn) return false;
    call.reject('Location services are not enabled.', locationError(7));
    return true;
  };
  return {
    name: 'Geolocation',
    methods: {
      checkPermissions(call) {
        if (servicesOff(call)) return;
        call.resolve(statuses());
      },
      requestPermissions(call) {
        if (servicesOff(call)) return;
        const asked = (call.options.permissions as string[] | undefined) ?? [
          'location',
          'coarseLocation',
        ];
        const fine = asked.includes('location');
        const current = fine ? state.location : state.coarseLocation;
        // Android shows no prompt for a permission refused for good or already granted.
        if (current !== 'granted' && current !== 'denied') applyAnswer(state, fine);
        call.resolve(statuses());
      },
      getCurrentPosition(call) {
        state.requests.push(call.options);
        if (!state.servicesOn) {
          call.reject('Request to enable location was denied.', locationError(9));
          return;
        }
        // Android 12+: high accuracy asks for precise location, otherwise approximate.
        const fine = call.boolean('enableHighAccuracy') === true;
        const alias = fine ? state.location : state.coarseLocation;
        if (alias !== 'granted') {
          if (alias !== 'denied') applyAnswer(state, fine);
          if (state.coarseLocation !== 'granted') {
            call.reject('Location permission request was denied.', locationError(3));
            return;
          }
        }
        const timeout = call.number('timeout') ?? 10_000;
        if (!state.fix) {
          // No fix comes; the plugin gives up only at the time limit asked for.
          if (timeout < 2 ** 31 - 1) {
            setTimeout(
              () =>
                call.reject(
                  'Could not obtain location in time. Try with a higher timeout.',
                  locationError(10),
                ),
              timeout,
            );
          }
          return;
        }
        const precise = state.location === 'granted';
        // An approximate fix is only good to about two kilometres.
        const round = (x: number) => (precise ? x : Math.round(x * 100) / 100);
        call.resolve({
          timestamp: Date.now(),
          coords: {
            latitude: round(state.fix.latitude),
            longitude: round(state.fix.longitude),
            accuracy: precise ? 5 : 2000,
            altitude: 8,
            speed: 0,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        });
      },
      clearWatch(call) {
        call.reject('WatchId not found.', locationError(12));
      },
    },
  };
}

export interface AppState {
  version: string;
  build: string;
  exited: boolean;
  /** What the back key did when the app had no listener or the in-app browser was open. */
  backKeyDefaults: string[];
}

export function appPlugin(state: AppState): EmulatedPlugin {
  return {
    name: 'App',
    methods: {
      getInfo: (call) =>
        call.resolve({name: 'Trellan', id: APP_ID, build: state.build, version: state.version}),
      getState: (call) => call.resolve({isActive: !state.exited}),
      getLaunchUrl: (call) => call.resolve(),
      getAppLanguage: (call) => call.resolve({value: 'en'}),
      exitApp(call) {
        state.exited = true;
        call.resolve();
      },
      minimizeApp: (call) => call.resolve(),
      toggleBackButtonHandler: (call) => call.resolve(),
    },
  };
}

export interface PushState {
  /** The token Firebase gives; null: none (no Google services, no configuration). */
  token: string | null;
  /** How long Firebase takes to give it. */
  tokenDelayMs: number;
  /** The user's answer to the notification permission prompt (Android 13+). */
  permission: 'granted' | 'denied';
  channels: Array<Record<string, unknown>>;
}

export function pushPlugin(
  state: PushState,
  bridge: NativeBridge,
  tokenGiven: () => void,
): EmulatedPlugin {
  let asked = false;
  const receive = () => (asked ? state.permission : 'prompt');
  return {
    name: 'PushNotifications',
    methods: {
      checkPermissions: (call) => call.resolve({receive: receive()}),
      requestPermissions(call) {
        asked = true;
        call.resolve({receive: state.permission});
      },
      register(call) {
        call.resolve();
        const token = state.token;
        setTimeout(() => {
          if (token) bridge.notify('PushNotifications', 'registration', {value: token}, true);
          else
            bridge.notify(
              'PushNotifications',
              'registrationError',
              {error: 'java.io.IOException: SERVICE_NOT_AVAILABLE'},
              true,
            );
          tokenGiven();
        }, state.tokenDelayMs);
      },
      unregister: (call) => call.resolve(),
      createChannel(call) {
        if (!call.string('id')) return call.reject('Channel missing identifier');
        if (!call.string('name')) return call.reject('Channel missing name');
        state.channels.push(call.options);
        call.resolve();
      },
      listChannels: (call) => call.resolve({channels: state.channels}),
      deleteChannel: (call) => call.resolve(),
      getDeliveredNotifications: (call) => call.resolve({notifications: []}),
      removeAllDeliveredNotifications: (call) => call.resolve(),
    },
  };
}

export interface OrientationState {
  locks: string[];
}

export function screenOrientationPlugin(state: OrientationState): EmulatedPlugin {
  return {
    name: 'ScreenOrientation',
    methods: {
      orientation: (call) => call.resolve({type: 'portrait-primary'}),
      lock(call) {
        const orientation = call.string('orientation');
        if (!orientation) return call.reject("Input option 'orientation' must be provided.");
        state.locks.push(orientation);
        call.resolve();
      },
      unlock: (call) => call.resolve(),
    },
  };
}
