import type { DrawerHandle } from './dashboard_state';

/** The drawer, as the mine tab opens it. */
export interface DrawerOpener extends DrawerHandle {
  openDrawer(): void;
}
