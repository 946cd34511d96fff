import type { DevicePort } from '../../platform';
import type { ShowToast } from './toast';

function isOpenableUrl(url: string): boolean {
  try {
    return Boolean(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Hands a URL to the system (browser, store app, mail); one it cannot open gives an error toast. */
export async function redirectToUrl(device: Pick<DevicePort, 'openUrl'>, showToast: ShowToast, url: string): Promise<void> {
  try {
    if (!isOpenableUrl(url)) throw new Error('not a URL');
    await device.openUrl(url);
  } catch {
    showToast({ type: 'error', text1: `Invalid URL: ${url}` });
  }
}
