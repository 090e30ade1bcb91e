/*
 * Builds the action row for a held media message, choosing the buttons from the message's type and
 * send status. The component keeps no state: the menu is closed through the controller, and the
 * work is left to the parent's callbacks.
 */
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, createOutline, repeatOutline, sendOutline } from 'ionicons/icons';
import type { CustomPopupMenuController } from '../../components/custom_popup_menu';
import { type MessageEntity, MessageSendStatus } from '../../entity/chat';

/**
 * The items of a pressed-and-held picture, video or place: edit (pictures), resend (failed),
 * forward (always), delete (failed or not compressed). Each closes the menu before its action.
 */
export function ChatMediaSelectionToolBar({
  controller,
  messageEntity,
  onRepost,
  onDelete,
  onEdit,
}: {
  controller: CustomPopupMenuController;
  messageEntity: MessageEntity;
  onRepost: () => void;
  onDelete: () => void;
  onEdit: () => void;
}) {
  // The two failure states differ: `failed` adds both 重发 and 删除, `compressFailed` only 删除. A
  // failed picture therefore shows four buttons, and a video that failed to compress shows two.
  const flag = messageEntity.flag;
  const item = (label: string, icon: string, action?: () => void) => (
    <button
      key={label}
      type="button"
      className="chat-media-action"
      onClick={() => {
        controller.hideMenu();
        action?.();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="chat-media-actions" role="menu" aria-label="消息操作">
      {messageEntity.type === 2 ? item('编辑', createOutline, onEdit) : null}
      {flag === MessageSendStatus.failed ? item('重发', repeatOutline) : null}
      {item('转发', sendOutline, onRepost)}
      {flag === MessageSendStatus.failed || flag === MessageSendStatus.compressFailed
        ? item('删除', closeCircleOutline, onDelete)
        : null}
    </div>
  );
}
