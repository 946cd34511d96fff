/*
 * Chooses the store address in the publisher configuration that matches the device's platform and
 * leaves the opening, and the error toast when that fails, to redirectToUrl.
 */
import type { DevicePort } from '../../platform';
import { redirectToUrl } from '../elements/redirectToUrl';
import type { ShowToast } from '../elements/toast';
import type { PublisherConfigValue } from '../store/publisherConfigSlice';

/** Opens the app's store page of the device's platform; other platforms do nothing. */
export function handleStoreLinking(
  device: Pick<DevicePort, 'openUrl' | 'platform'>,
  config: Pick<PublisherConfigValue, 'androidAppStoreUrl' | 'iosAppStoreUrl'>,
  showToast: ShowToast,
): void {
  // Not awaited: redirectToUrl catches a failed opening itself.
  if (device.platform === 'android') void redirectToUrl(device, showToast, config.androidAppStoreUrl ?? '');
  else if (device.platform === 'ios') void redirectToUrl(device, showToast, config.iosAppStoreUrl ?? '');
}
