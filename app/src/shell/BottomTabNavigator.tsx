import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { book, bookOutline, home, homeOutline, library, libraryOutline, menu, menuOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Navigate, Route, useLocation } from 'react-router';
import { TAB_NAMES, TAB_PATHS, TABS_PATH, type TabName } from '../core/navigation/routes';
import type { RootState } from '../core/store/store';
import { TAB_SCREENS } from './routeScreens';
import './BottomTabNavigator.css';

/** The solid icon marks the focused tab, the outline of the same icon the others. */
const TAB_ICONS: Record<TabName, { solid: string; outline: string }> = {
  Home: { solid: home, outline: homeOutline },
  Library: { solid: book, outline: bookOutline },
  Discover: { solid: library, outline: libraryOutline },
  More: { solid: menu, outline: menuOutline },
};

/** The grey of the unfocused tabs, dark enough for their labels to be read on white (4.5:1). */
export const UNFOCUSED_TAB_COLOR = '#73777a';
/** The focused tab's colour while the publisher has no brand colour. */
export const DEFAULT_FOCUSED_TAB_COLOR = 'black';

const ARROW_STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Arrow keys, Home and End move the focus along the tab list, as in any tab list. */
function moveFocusAlongTabs(event: KeyboardEvent<HTMLElement>): void {
  const step = ARROW_STEPS[event.key];
  if (!step) return;
  const tabs = [...event.currentTarget.querySelectorAll('ion-tab-button')];
  const index = tabs.findIndex((tab) => tab.contains(document.activeElement) || tab === document.activeElement);
  if (index < 0) return;
  event.preventDefault();
  // the focusable element of a tab button is the link inside it
  tabs[step(index, tabs.length)].shadowRoot?.querySelector<HTMLElement>('a')?.focus();
}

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
  const colors = {
    '--color': UNFOCUSED_TAB_COLOR,
    '--color-selected': brandColor ? 'var(--app-brand-text)' : DEFAULT_FOCUSED_TAB_COLOR,
  } as CSSProperties;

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
      {/* a navigation landmark around the kit's tab list */}
      <nav slot="bottom" className="bottom-tabs-navigation" aria-label="Tabs" onKeyDown={moveFocusAlongTabs}>
        <IonTabBar className="bottom-tabs">
          {TAB_NAMES.map((name) => (
            <IonTabButton key={name} tab={name} href={TAB_PATHS[name]} className="bottom-tab" style={colors} data-focused={name === focused}>
              <IonIcon aria-hidden="true" className="bottom-tab-icon" icon={name === focused ? TAB_ICONS[name].solid : TAB_ICONS[name].outline} />
              <IonLabel className="bottom-tab-label">{name}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonTabs>
  );
}
