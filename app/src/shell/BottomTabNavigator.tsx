import { IonRouterOutlet, IonTabs } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Navigate, Route, useLocation } from 'react-router';
import { TAB_NAMES, TAB_PATHS, TABS_PATH, type TabName } from '../core/navigation/routes';
import type { RootState } from '../core/store/store';
import { BottomTabBar } from './BottomTabBar';
import { TAB_SCREENS } from './routeScreens';
import './BottomTabNavigator.css';

/** The grey of the unfocused tabs, dark enough for their labels to be read on white (4.5:1). */
export const UNFOCUSED_TAB_COLOR = '#73777a';
/** The focused tab's colour while the publisher has no brand colour. */
export const DEFAULT_FOCUSED_TAB_COLOR = 'black';

function tabAt(pathname: string): TabName | undefined {
  return TAB_NAMES.find((name) => pathname === TAB_PATHS[name] || pathname.startsWith(`${TAB_PATHS[name]}/`));
}

/**
 * The four bottom tabs; the system's back action walks the visited tabs in history order. The
 * screens above the tabs (`children`, routes) live in the same outlet: one of them is pushed over
 * the tab pages, which stay mounted below it with their state, and the tab bar steps aside meanwhile.
 */
export function BottomTabNavigator({ children }: { children?: ReactNode }) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const { pathname } = useLocation();
  const onTab = tabAt(pathname);
  // While a screen above the tabs shows, the tab bar keeps the tab that was focused.
  const focusedRef = useRef<TabName>('Home');
  focusedRef.current = onTab ?? focusedRef.current;
  const focused = focusedRef.current;
  const colors = { unfocused: UNFOCUSED_TAB_COLOR, focused: brandColor ? 'var(--app-brand-text)' : DEFAULT_FOCUSED_TAB_COLOR };

  return (
    <IonTabs className={onTab ? undefined : 'bottom-tabs-covered'}>
      <IonRouterOutlet>
        {TAB_NAMES.map((name) => {
          const Screen = TAB_SCREENS[name];
          return <Route key={name} path={TAB_PATHS[name]} element={<Screen />} />;
        })}
        <Route path={TABS_PATH} element={<Navigate to={TAB_PATHS.Home} replace />} />
        {children}
      </IonRouterOutlet>
      <nav slot="bottom" className="bottom-tabs-navigation" aria-label="Tabs">
        <BottomTabBar focused={focused} onTab={onTab} colors={colors} />
      </nav>
    </IonTabs>
  );
}
