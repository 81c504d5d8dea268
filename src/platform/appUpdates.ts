// The installed app's updates: the service worker keeps the app working offline, and a new
// version waits until the user chooses to reload into it.
import { useSyncExternalStore } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { Emitter } from './emitter';

let updateReady = false;
let applyUpdate: (() => Promise<void>) | null = null;
const changes = new Emitter();

export function registerAppUpdates(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    // The reload is ours, once the new version has taken the page (reloadIntoUpdate): the page
    // that installed the app is taken by its worker on the first visit, and the library reloads
    // only pages that had a worker when they opened.
    onNeedReload: () => undefined,
    onNeedRefresh() {
      updateReady = true;
      changes.emit();
    },
    onRegisterError(error: unknown) {
      console.error('The app could not be made available offline', error);
    },
  });
  applyUpdate = () => update(true);
}

export function reloadIntoUpdate(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  void applyUpdate?.();
}

/** Whether a new version has been installed and waits for a reload. */
export function useUpdateReady(): boolean {
  return useSyncExternalStore(changes.subscribe, () => updateReady);
}
