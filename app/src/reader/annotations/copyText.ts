import type { ShowToast } from '../../core/elements/toast';
import { reportFailure } from '../../core/reportFailure';
import type { DevicePort, TelemetryPort } from '../../platform';

/** Puts a selection's text on the clipboard; a failure is logged, reported and told with an error toast. */
export async function copyText(device: Pick<DevicePort, 'writeToClipboard'>, telemetry: TelemetryPort, showToast: ShowToast, text: string): Promise<boolean> {
  try {
    await device.writeToClipboard(text);
    return true;
  } catch (error) {
    reportFailure(telemetry, 'copyText', 'Error copying text:', error);
    showToast({ type: 'error', text1: 'Failed to copy text.' });
    return false;
  }
}
