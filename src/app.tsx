import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState } from 'react';
import { Route, Routes } from 'react-router-dom';
import { createAppStores } from './app_stores';
import { AppModule } from './app_module';
import { useBloc, useBlocState, MultiBlocProvider } from './blocs/bloc_react';
import { ThemeBloc } from './blocs/theme/theme_bloc';
import { GlobalConfig } from './config/global';
import { applyThemeMode } from './config/theme_mode';
import { Unknown } from './pages/unkown/unknown';

/** Rebuilds the application view on every theme state, reading the mode from the preference. */
function ThemedApp() {
  const themeBloc = useBloc(ThemeBloc);
  const themeState = useBlocState(themeBloc);
  const mode = GlobalConfig.getThemeMode();
  useEffect(() => applyThemeMode(mode), [mode, themeState]);
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Routes>
            {AppModule.map(({ path, page: Page }) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
            <Route path="*" element={<Unknown />} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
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
