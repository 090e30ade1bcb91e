import { IonIcon } from '@ionic/react';
import { closeOutline, createOutline, repeatOutline, sendOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import type { CustomPopupMenuController } from '../../../components/custom_popup_menu';
import { type MessageEntity, MessageSendStatus } from '../../../entity/chat';
import './chat_media_selection_toolbar.css';

const PRESSED_OPACITY = 0.4;
const PRESS_MS = 120;
const RELEASE_MS = 180;
/** The emphasised ease-in-out, close to the toolkit's, and the ease-out cubic. */
const PRESS_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const RELEASE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export type MediaToolbarItem = 'edit' | 'resend' | 'forward' | 'delete';

/** The items offered for a message: edit for an image, resend when failed, forward always, delete when failed. */
export function mediaToolbarItems(message: MessageEntity): MediaToolbarItem[] {
  const items: MediaToolbarItem[] = [];
  if (message.type === 2) items.push('edit');
  if (message.flag === MessageSendStatus.failed) items.push('resend');
  items.push('forward');
  if (message.flag === MessageSendStatus.failed || message.flag === MessageSendStatus.compressFailed) {
    items.push('delete');
  }
  return items;
}

/**
 * A push button that fades while it is held: to 0.4 in 120 ms, back in 180 ms, each half running to
 * its end before the other starts, so that a quick tap shows the whole fade.
 */
function MediaSelectionButton({
  children,
  onPressed,
  label,
}: {
  children: ReactNode;
  onPressed: () => void;
  label: string;
}) {
  const content = useRef<HTMLSpanElement>(null);
  const held = useRef(false);
  /** Where the fade is going (true: towards 0.4), while it runs. */
  const running = useRef<boolean | null>(null);
  const shownHeld = useRef(false);

  const animate = () => {
    const el = content.current;
    if (!el || running.current !== null || held.current === shownHeld.current) return;
    const toHeld = held.current;
    running.current = toHeld;
    const to = toHeld ? PRESSED_OPACITY : 1;
    const run = el.animate?.([{ opacity: toHeld ? 1 : PRESSED_OPACITY }, { opacity: to }], {
      duration: toHeld ? PRESS_MS : RELEASE_MS,
      easing: toHeld ? PRESS_EASING : RELEASE_EASING,
      fill: 'forwards',
    });
    const done = () => {
      running.current = null;
      shownHeld.current = toHeld;
      el.style.opacity = String(to);
      animate();
    };
    if (run) run.onfinish = done;
    else done();
  };
  useEffect(() => {
    const el = content.current;
    return () => {
      for (const a of el?.getAnimations?.() ?? []) a.cancel();
    };
  }, []);

  const setHeld = (v: boolean) => {
    held.current = v;
    animate();
  };
  return (
    <button
      type="button"
      className="media-selection-button"
      aria-label={label}
      onPointerDown={() => setHeld(true)}
      onPointerUp={() => setHeld(false)}
      onPointerCancel={() => setHeld(false)}
      onPointerLeave={() => setHeld(false)}
      onClick={onPressed}
    >
      <span ref={content} className="media-selection-content">
        {children}
      </span>
    </button>
  );
}

const looks: Record<MediaToolbarItem, { icon: string; label: string }> = {
  edit: { icon: createOutline, label: '编辑' },
  resend: { icon: repeatOutline, label: '重发' },
  forward: { icon: sendOutline, label: '转发' },
  delete: { icon: closeOutline, label: '删除' },
};

/** The popup menu's row for a pressed image, video or location: every item closes the menu first. */
export function ChatMediaSelectionToolBar({
  controller,
  messageEntity,
  onRepost,
  onDelete,
  onEdit,
  onResend,
}: {
  controller: CustomPopupMenuController;
  messageEntity: MessageEntity;
  onRepost: () => void;
  onDelete: () => void;
  onEdit: () => void;
  /** Resends the failed message, as its "!" mark does; without it the item only closes the menu. */
  onResend?: () => void;
}) {
  const actions: Record<MediaToolbarItem, (() => void) | null> = {
    edit: onEdit,
    resend: onResend ?? null,
    forward: onRepost,
    delete: onDelete,
  };
  return (
    <div className="chat-media-toolbar" role="menu" aria-label="消息操作">
      {mediaToolbarItems(messageEntity).map((item) => (
        <MediaSelectionButton
          key={item}
          label={looks[item].label}
          onPressed={() => {
            controller.hideMenu();
            actions[item]?.();
          }}
        >
          <IonIcon icon={looks[item].icon} className="media-selection-icon" />
          <span
            className={`media-selection-label${item === 'delete' ? ' media-selection-label-delete' : ''}`}
          >
            {looks[item].label}
          </span>
        </MediaSelectionButton>
      ))}
    </div>
  );
}
