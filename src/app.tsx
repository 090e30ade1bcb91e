import { IonApp } from '@ionic/react';
import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppModule, Unknown } from './app_module';
import { createAppStores } from './app_stores';
import { MultiBlocProvider, useBloc, useBlocState } from './blocs/bloc_react';
import { ThemeBloc } from './blocs/theme/theme_bloc';
import { StoreTabNotice } from './components/store_tab/store_tab_notice';
import { ToastOverlay, toastNavigatorObserver } from './components/toast/toast_overlay';
import { GlobalConfig } from './config/global';
import { applyThemeMode } from './config/theme_mode';
import { AppExit } from './platform/app_exit';
import { Nav } from './router/navigator';
import { NavigatorView } from './router/navigator_view';
import { NavigationHistoryObserver } from './utils/navigation_history_observer';

// The route table, the not-found page and the observers, in the order they hear every push and pop.
Nav.configure({
  routes: AppModule,
  notFound: Unknown,
  observers: [toastNavigatorObserver, NavigationHistoryObserver.instance],
});

/** Rebuilds the application view on every theme state, reading the mode from the preference. */
function ThemedApp() {
  const themeBloc = useBloc(ThemeBloc);
  const themeState = useBlocState(themeBloc);
  const mode = GlobalConfig.getThemeMode();
  // biome-ignore lint/correctness/useExhaustiveDependencies: every theme state re-applies the mode, even an equal one
  useEffect(() => applyThemeMode(mode), [mode, themeState]);
  const exited = useSyncExternalStore(AppExit.subscribe, AppExit.getSnapshot);
  if (exited)
    return <main aria-label="应用已退出" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
  return (
    <IonApp>
      <NavigatorView
        notFound={
          <Suspense fallback={null}>
            <Unknown args="" />
          </Suspense>
        }
      />
      <ToastOverlay />
      <StoreTabNotice />
    </IonApp>
  );
}

/** The root view: the app-wide stores, then the themed application. */
export function MyApp() {
  const registry = useRef(createAppStores());
  const [, setMounted] = useState(false);
  useEffect(() => {
    setMounted(true);
    const stores = registry.current;
    return () => stores.dispose();
  }, []);
  return (
    <MultiBlocProvider registry={registry.current}>
      <ThemedApp />
    </MultiBlocProvider>
  );
}
