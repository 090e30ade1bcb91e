import type { AccusationInfo, ShareInfo } from '../entity/share';
import type { Userinfo } from '../entity/user';

export interface ShareSheetOptions {
  accusationInfo: AccusationInfo | null;
  shareInfo: ShareInfo;
  user: Userinfo | null;
}

/**
 * The share sheet view, handed in by the app at start (views sit above the services that open it).
 * A slot of its own, so that handing it in does not load `Social` and its SDKs with the first screen.
 */
export const shareSheetView: { present: ((options: ShareSheetOptions) => Promise<void>) | null } = {
  present: null,
};
