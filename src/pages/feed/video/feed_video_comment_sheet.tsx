import { useRef } from 'react';
import { SheetModal } from '../../../components/bottom_sheet/sheet_modal';
import { CommentList } from '../../../components/comment_overlay';
import type { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import type { Feed } from '../../../entity/feed';

export interface CommentSheetRequest {
  showInputModal: boolean;
}

/**
 * The comment sheet over the playing video: the page stays visible and playing behind a clear barrier;
 * a tap on the clear top 40 % closes the sheet, and the panel below holds the post's comments. The
 * sheet's modal is made at the first request and kept from then on (so that it slides away when
 * closed): most video pages are left without their comments opened.
 */
export function FeedVideoCommentSheet({
  request,
  feed,
  videoController,
  onCommentAdded,
  onClose,
}: {
  request: CommentSheetRequest | null;
  feed: Feed;
  videoController: VideoPlayerController | null;
  onCommentAdded: () => void;
  onClose: () => void;
}) {
  const asked = useRef(false);
  if (request !== null) asked.current = true;
  if (!asked.current) return null;
  return (
    <SheetModal
      name="video-comment-sheet"
      className="feed-video-comment-sheet"
      isOpen={request !== null}
      breakpoints={[0, 0.95, 1]}
      initialBreakpoint={1}
      backdropBreakpoint={1}
      handle={false}
      onDidDismiss={onClose}
    >
      <div className="feed-video-comment-sheet__body">
        <button
          type="button"
          className="feed-video-comment-sheet__gap"
          aria-label="关闭评论"
          onClick={onClose}
        />
        <section className="feed-video-comment-sheet__panel" aria-label="评论列表">
          {request ? (
            <CommentList
              feed={feed}
              showInputModal={request.showInputModal}
              videoController={videoController}
              onCommentAdded={onCommentAdded}
              onClose={onClose}
            />
          ) : null}
        </section>
      </div>
    </SheetModal>
  );
}
