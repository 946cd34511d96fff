/**
 * The browser build's service worker (made by app/build/appPrecache.ts), which keeps every file of
 * the build on the device. A build deployed later is installed by it in the background while the
 * running one goes on, and taken into use when the app starts again, or at once when the running
 * build may no longer be used (the update-required screen).
 *
 * The browser may drop an installed worker that waits for its turn before the next start (Chromium
 * does on a reload); so the device remembers that a newer build was seen, and the next start fetches
 * it again if need be.
 */
import { Capacitor } from '@capacitor/core';

const SCRIPT = `${import.meta.env.BASE_URL}sw.js`;
/** Device key: a newer build was installed while this one ran. */
const NEWER_BUILD_KEY = 'reading-app.newerBuild';
/** How long a start waits for a newer build before it goes on with the one on the device. */
const SWITCH_TIMEOUT_MS = 8000;

function serviceWorkers(): ServiceWorkerContainer | undefined {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker;
}

function withTimeout<T>(promise: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), SWITCH_TIMEOUT_MS))]);
}

/** Answers whether the worker finished installing (it then waits for its turn). */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state === 'installed');
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** The installed worker of a newer build, fetched from the server when none waits on the device. */
async function newerBuild(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  if (registration.waiting) return registration.waiting;
  await registration.update();
  const worker = registration.waiting ?? registration.installing;
  return worker && (await installed(worker)) ? worker : undefined;
}

/** Makes the worker the page's own and loads the page again under it; answers whether it did. */
function switchTo(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<boolean> {
  const switched = new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  });
  return withTimeout(switched, false).then((done) => {
    if (done) window.location.reload();
    return done;
  });
}

/**
 * At start, before anything is drawn: when a newer build was installed during an earlier visit,
 * switches to it and reloads the page (answering true); otherwise answers false, at once when no
 * newer build was seen.
 */
export async function takeWaitingBuild(): Promise<boolean> {
  const container = serviceWorkers();
  if (!container?.controller) return false;
  try {
    const registration = await container.getRegistration();
    if (!registration) return false;
    if (!registration.waiting && localStorage.getItem(NEWER_BUILD_KEY) === null) return false;
    localStorage.removeItem(NEWER_BUILD_KEY);
    const worker = await withTimeout(newerBuild(registration), undefined);
    return worker ? await switchTo(container, worker) : false;
  } catch (error) {
    console.log('Error taking the newer build:', error);
    return false;
  }
}

/** Notes on the device when the service worker says that a newer build has been installed. */
function rememberNewerBuilds(container: ServiceWorkerContainer): void {
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === 'NEWER_BUILD') localStorage.setItem(NEWER_BUILD_KEY, '1');
  });
}

/**
 * How long after the page's load the worker is registered: its install fetches the whole build,
 * which must not hold up the first screen's own files and reads.
 */
const REGISTER_DELAY_MS = 3000;

/** Registers the service worker a moment after the page has loaded; a failure is handed to `onError`. */
export function registerAppCache(onError: (error: unknown) => void): void {
  const container = serviceWorkers();
  if (!container) return;
  rememberNewerBuilds(container);
  const register = () =>
    container
      .register(SCRIPT, { scope: import.meta.env.BASE_URL })
      // a browser that refuses workers (a test browser, say) may answer no registration at all
      .then(async (registration: ServiceWorkerRegistration | undefined) => {
        if (!registration) return;
        // a worker installed before this page listened, as on the navigation that opened it
        const worker = registration.waiting ?? registration.installing;
        if (container.controller && worker && (await installed(worker))) localStorage.setItem(NEWER_BUILD_KEY, '1');
      })
      .catch(onError);
  const later = () => setTimeout(() => void register(), REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * For a build that may no longer run: fetches the current build and, once it is installed,
 * switches to it. Does nothing where no newer build can be had.
 */
export async function switchToCurrentBuild(onError: (error: unknown) => void): Promise<void> {
  const container = serviceWorkers();
  if (!container?.controller) return;
  try {
    const registration = await container.getRegistration();
    const worker = registration && (await newerBuild(registration));
    if (worker) await switchTo(container, worker);
  } catch (error) {
    onError(error);
  }
}
