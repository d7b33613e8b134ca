// The native shells (android/, ios/): `npx cap sync` copies the
// production build (`npm run build`) and the plugins into them.
import type { CapacitorConfig } from './native-cli/node_modules/@capacitor/cli';
import { nativeApp } from './src/environments/environment';

const config: CapacitorConfig = {
  appId: nativeApp.id,
  appName: nativeApp.name,
  // angular.json's production output path; the application builder writes the page into its browser/ folder.
  webDir: 'dist/varnok-reader/browser',
  plugins: {
    // Start-up takes the status bar off the web view, with a translucent dark
    // background; set here too, so the first frame already looks that way.
    // (Android 16 and later draw every app edge to edge and ignore both.)
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#33000000',
    },
    LocalNotifications: {
      // android/app/src/main/res/drawable/ic_stat_varnok.xml: a white figure, as the status bar requires.
      smallIcon: 'ic_stat_varnok',
      // The kit's primary colour, which the app keeps.
      iconColor: '#0054e9',
    },
  },
};

export default config;
