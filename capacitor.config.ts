// The native shell's settings, read by the Capacitor command line at every sync. The app's
// display name is the client's own constant.
import { APP_NAME } from './client/src/shell/appName';

export default {
  appId: 'cn.dealer.client',
  appName: APP_NAME,
  webDir: 'dist/client',
  android: { path: 'android' },
  ios: { path: 'ios' },
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f6fd1' },
    Keyboard: { resize: 'body' },
  },
};
