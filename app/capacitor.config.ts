/*
 * Settings for Capacitor, which copies `dist` into the native projects, so build before syncing.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.hdchart.mobile',
  appName: 'HD Chart',
  webDir: 'dist',
};

export default config;
