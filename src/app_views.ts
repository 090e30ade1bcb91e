import { setCommentViews } from './utils/comment_util';
import { shareSheetView } from './utils/share_sheet_view';

/**
 * Hands the services below the views the views they open: the comment composer with its picture
 * upload, and the share sheet. Runs once at start; each view, and the picture upload with the gallery's code, loads on its first use.
 */
export function handInViews(): void {
  setCommentViews({
    present: async (props) => (await import('./pages/comment/comment_modal')).presentCommentModal(props),
    uploadPictures: async (assets, options) =>
      (await import('./pages/comment/picked_images')).uploadPictures(assets, options),
  });
  shareSheetView.present = async (options) =>
    (await import('./components/share/share_sheet')).presentShareSheet(options);
}
