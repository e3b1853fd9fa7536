/*
 * Gives Capacitor the app's id, name and web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.player.zelo',
  appName: 'ZELO Player',
  webDir: 'dist',
};

export default config;
