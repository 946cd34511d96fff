/** Fixed publisher name that goes with every screen-view event. */
export const SCREEN_VIEW_PUBLISHER_NAME = 'Larkspan';

export interface ScreenViewParams {
  publisherName: string;
  screen_name: string;
  screen_class: string;
  tenantId?: string;
}

export function screenViewParams(routeName: string, tenantId: string | undefined): ScreenViewParams {
  return {
    publisherName: SCREEN_VIEW_PUBLISHER_NAME,
    screen_name: routeName,
    screen_class: routeName,
    ...(tenantId === undefined ? {} : { tenantId }),
  };
}

/**
 * Remembers the current route name and reports each change to another name. The first route,
 * seen when navigation becomes ready, is remembered without a report.
 */
export function createScreenViewTracker(report: (routeName: string) => void) {
  let lastName: string | undefined;
  return {
    routeChanged(routeName: string): void {
      const previous = lastName;
      lastName = routeName;
      if (previous !== undefined && previous !== routeName) report(routeName);
    },
  };
}
