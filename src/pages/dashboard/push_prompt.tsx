import { CloseGlyph } from '../../components/webview/close_glyph';
import { Permissions } from '../../platform/permissions';
import { Utils } from '../../utils';
import type { OverlayHandle } from '../../utils/dialogs';
import { showCustomDialog } from '../../utils/dialogs';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';

/** The app's own invitation to turn notifications on, shown while they are off. */
function PushPrompt({ dialog, now }: { dialog: OverlayHandle; now: () => number }) {
  const close = async () => {
    // Only the close button counts: it keeps the prompt away for a day.
    await Utils.preferences.setInt(PrefKeys.lastNotificationPermissionTip, now());
    dialog.close();
  };
  const enable = () => {
    dialog.close();
    Permissions.openAppSettings().catch((e: unknown) => log('app settings not opened', String(e)));
  };
  return (
    <div className="push-prompt" role="document" aria-labelledby="push-prompt-title">
      <img className="push-prompt-art" src="/assets/images/notification_bg.png" alt="" />
      <button type="button" className="push-prompt-close" aria-label="关闭" onClick={() => void close()}>
        <CloseGlyph size={22} />
      </button>
      <h2 id="push-prompt-title" className="push-prompt-title">
        开启推送通知
      </h2>
      <p className="push-prompt-subtitle">精彩内容、即时消息、福利活动...</p>
      <button type="button" className="push-prompt-enable" onClick={enable}>
        立即开启
      </button>
    </div>
  );
}

/** Shows the push prompt; a tap outside it does not close it. Resolves when it closes. */
export async function showPushPrompt(): Promise<void> {
  await showCustomDialog((dialog) => <PushPrompt dialog={dialog} now={() => Date.now()} />, {
    barrierDismissible: false,
  });
}
