import type {CapacitorConfig} from '@capacitor/cli';

// The Android shell around the built web app (`dist`). Settings here end up in
// android/app/src/main/assets/capacitor.config.json on every `npm run android:sync`.
const config: CapacitorConfig = {
  appId: 'com.trellan.sales',
  appName: 'Trellan',
  webDir: 'dist',
  // Capacitor's own console logging echoes every plugin call with its arguments and results,
  // which include the session store's contents and the push token. It stays off in every build;
  // our own debug lines still reach the WebView console.
  loggingBehavior: 'none',
  server: {
    // The app's page is served as https://localhost, a secure origin with no cleartext.
    androidScheme: 'https',
  },
  android: {
    // `webContentsDebuggingEnabled` is left out on purpose: Capacitor then follows the build
    // type, so WebView debugging is on in debug builds and off in release builds.
    allowMixedContent: false,
    captureInput: false,
  },
  plugins: {
    SystemBars: {
      // The page is laid out between the system bars, which show the black window background
      // of the Android theme; light icons on it.
      insetsHandling: 'native',
      style: 'DARK',
    },
    PushNotifications: {
      // On Android the plugin draws a notification itself for a foreground message when this
      // list holds "alert"; the app never shows one, so only badge and sound are given.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
