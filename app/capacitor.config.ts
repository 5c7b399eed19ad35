import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.mirvale',
  appName: 'Mirvale',
  webDir: 'dist',
};

export default config;
