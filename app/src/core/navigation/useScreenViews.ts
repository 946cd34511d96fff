/** Screen-view reports: one analytics event each time the visible route changes its name. */
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useLocation } from 'react-router';
import type { TelemetryPort } from '../../platform';
import { reportFailure } from '../reportFailure';
import type { RootState } from '../store/store';
import { focusedRouteName, type NavigationTable } from './routes';
import { createScreenViewTracker, screenViewParams } from './screenViews';

/** Logs one screen view; a failure is logged and reported, never passed on. */
export function reportScreenView(telemetry: TelemetryPort, routeName: string, tenantId: string | undefined): void {
  try {
    telemetry.logScreenView(routeName, { ...screenViewParams(routeName, tenantId) });
  } catch (error) {
    reportFailure(telemetry, 'logScreenView', 'Analytics error', error);
  }
}

/**
 * The screen-view tracker of one navigation root: it remembers the last route name for as long as
 * the caller lives, across switches of the route table. Answers the function that takes each
 * current route name.
 */
export function useScreenViews(telemetry: TelemetryPort): (routeName: string) => void {
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const latestTenant = useRef(tenantId);
  latestTenant.current = tenantId;
  const [tracker] = useState(() =>
    createScreenViewTracker((routeName) => reportScreenView(telemetry, routeName, latestTenant.current)),
  );
  return tracker.routeChanged;
}

/** Passes the innermost route name of the router's location on to `onRouteName` on every change of place. */
export function useCurrentRouteName(table: NavigationTable, onRouteName: (routeName: string) => void): void {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = focusedRouteName(table, pathname);
    if (name) onRouteName(name);
  }, [table, pathname, onRouteName]);
}
