import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.mirvale',
  appName: 'Mirvale',
  webDir: 'dist',
  plugins: {
    // The native sign-in only yields the providers' credentials; the JS SDK signs in with them.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com', 'apple.com'],
    },
    // A message that arrives while the app is open is shown by the app itself as a local
    // notification (it carries the payload a tap needs), so iOS must not show it a second time.
    FirebaseMessaging: {
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: 'app_icon',
      iconColor: '#303E87',
    },
  },
};

export default config;
