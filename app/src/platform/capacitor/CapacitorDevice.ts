import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import type { Unsubscribe } from '../auth';
import type { DevicePort, KeyValueStorage, NetworkMonitor } from '../device';
import { documentDirectory } from './documentDirectory';
import { shareDocument } from './shareDocument';

function removal(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

/**
 * Capacitor makes a plugin's browser implementation on its first call, and every call made before
 * that one has answered makes one of its own; only the one made last gets the events, so a
 * listener added to another is never called. Incoming-link listeners are therefore added one after
 * the other.
 */
let appUrlListeners: Promise<unknown> = Promise.resolve();

function addAppUrlListener(listener: (url: string) => void): Promise<PluginListenerHandle> {
  const handle = appUrlListeners.then(() => App.addListener('appUrlOpen', (event) => listener(event.url)));
  appUrlListeners = handle.catch(() => undefined);
  return handle;
}

const storage: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const network: NetworkMonitor = {
  getStatus: async () => ({ connected: (await Network.getStatus()).connected }),
  onChange: (listener) =>
    removal(Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }))),
};

/** The device facilities over Capacitor's plugins, which also run in the browser. */
export function createCapacitorDevice(appVersion: string): DevicePort {
  return {
    storage,
    directory: documentDirectory,
    network,
    writeToClipboard: (text) => Clipboard.write({ string: text }),
    shareDocument,
    async openUrl(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('The URL could not be opened.');
    },
    async canOpenUrl(url) {
      if (!URL.canParse(url)) return false;
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    appVersion,
    platform: Capacitor.getPlatform(),
    onAppUrlOpen: (listener) => removal(addAppUrlListener(listener)),
    // a browser has no status bar of its own to hide
    hideStatusBar: async () => {
      if (Capacitor.isNativePlatform()) await StatusBar.hide();
    },
  };
}
