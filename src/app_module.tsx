import type { ComponentType } from 'react';
import { SplashPage } from './pages/splash/splash_page';

export interface RouteRow {
  path: string;
  page: ComponentType;
}

/** The route table. */
export const AppModule: readonly RouteRow[] = [{ path: '/', page: SplashPage }];
