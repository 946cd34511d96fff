import { reportFailure } from '../../core/reportFailure';
import type { AuthPort, TelemetryPort } from '../../platform';

/**
 * Signs out without waiting; the root gate then resets the user state and shows the sign-in screen.
 * Nothing on the device is removed.
 */
export function signOutOfAccount({ auth, telemetry }: { auth: AuthPort; telemetry: TelemetryPort }): void {
  auth.signOut().catch((error: unknown) => {
    reportFailure(telemetry, 'signOut', 'Error signing out:', error);
  });
}
