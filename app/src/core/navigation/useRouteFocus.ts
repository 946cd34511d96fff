import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { useNavigationTable } from './navigate';
import { focusedRouteName, type RouteName } from './routes';

/**
 * Runs `onFocus` each time the route comes into focus: when it first shows, and again whenever
 * the reader comes back to it from another tab or from a screen opened above it.
 */
export function useRouteFocus(routeName: RouteName, onFocus: () => void): void {
  const table = useNavigationTable();
  const { pathname } = useLocation();
  const focused = focusedRouteName(table, pathname) === routeName;
  const latest = useRef(onFocus);
  latest.current = onFocus;
  useEffect(() => {
    if (focused) latest.current();
  }, [focused]);
}
