/*
 * Draws the composer for a comment or reply and mounts it in a React root of its own, outside the
 * page's tree. The presenting function creates a container on the body, and a host component
 * registers the composer with the navigator and runs the close sequence. The widget inside holds
 * the text, the picture and the choice between keyboard and emoji panel. Sending hands all of that
 * to `onSubmit` with a small handle for reporting progress and asking to close. Every close goes
 * through the host's `requestClose`, which lets the exit play before the root is unmounted and the
 * caller's promise resolves.
 */
import { IonIcon } from '@ionic/react';
import { chevronCollapse, chevronExpand, close as closeIcon } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AuthenticationState } from '../../blocs/auth/authentication_bloc';
import type { StateSource } from '../../blocs/bloc';
import { Emoji } from '../../components/emoji/emoji';
import { useKeyboardInset } from '../../components/scaffold_custom';
import {
  TextEditingController,
  useControllerValue,
  useTextFieldController,
} from '../../components/text_field/text_editing_controller';
import type { Comment } from '../../entity/comment';
import { KeyboardState } from '../../entity/common';
import type { GalleryAsset } from '../../entity/media';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { CrashReporter } from '../../platform/crash_report';
import { Nav } from '../../router/navigator';
import { actionCheckLogin } from '../../utils/checks';
import type { CommentModalWidgetState, CommentSubmit } from '../../utils/comment_util';
import { log } from '../../utils/log';
import { galleryPermission } from '../../utils/permissions';
import { assetPreviewUrl, assetSuffix, pickImageAssets } from './picked_images';
import './comment_modal.css';

/** The card's height, what an attached picture adds to it, and how many pictures a comment takes. */
const COMPOSER_HEIGHT = 140;
const COMPOSER_IMAGE_HEIGHT = 60;
const COMPOSER_IMAGE_LIMIT = 1;
/** A bottom inset above this is a keyboard; its height sizes the emoji panel. */
const KEYBOARD_MIN = 200;
/** The emoji panel's height before any keyboard was seen (a browser never reports one). */
const DEFAULT_PANEL_HEIGHT = 260;

export interface CommentModalProps {
  /**
   * Read at the moment of sending, not subscribed to, so a sign-out while the composer is open is
   * still noticed.
   */
  auth: StateSource<AuthenticationState>;
  /**
   * Resolving true empties the composer; resolving false or rejecting leaves its content in place.
   */
  onSubmit: CommentSubmit;
  /**
   * Null for a comment on the post itself; otherwise the comment or reply being answered, which
   * also switches the labels.
   */
  quote: Comment | null;
  /** Closes the composer; it plays its exit and then calls `onClosed`. */
  requestClose: () => void;
  closing: boolean;
}

function Thumbnail({
  asset,
  progress,
  onRemove,
}: {
  asset: GalleryAsset;
  /**
   * Undefined hides the bar, while 0 shows an empty one, so the check below must not be a plain
   * truthiness test.
   */
  progress: number | undefined;
  onRemove: () => void;
}) {
  // Without a preview URL the image is left out, but the remove button stays usable.
  const url = assetPreviewUrl(asset);
  return (
    <div className="composer-thumb">
      {url ? <img src={url} alt="已选图片" /> : null}
      <button type="button" className="composer-thumb-remove" aria-label="移除图片" onClick={onRemove}>
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      {assetSuffix(asset) === 'gif' ? <span className="composer-thumb-gif">GIF</span> : null}
      {progress !== undefined ? (
        <progress className="composer-thumb-progress" aria-label="上传进度" max={1} value={progress} />
      ) : null}
    </div>
  );
}

/** The composer: one text field, the emoji panel and at most one picture. */
export function CommentModalWidget({ auth, onSubmit, quote, requestClose, closing }: CommentModalProps) {
  // Created once per mount: another controller on a later render would drop what was typed.
  const controller = useMemo(() => new TextEditingController(), []);
  const fieldRef = useTextFieldController(controller);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const text = useControllerValue(controller)?.text ?? '';
  const [assets, setAssets] = useState<readonly GalleryAsset[]>([]);
  const [expanded, setExpanded] = useState(false);
  const [emojiOn, setEmojiOn] = useState(false);
  // Chooses the panel and the tool icon, while `emojiOn` makes the field read-only; the two have
  // to change together.
  const [keyboardState, setKeyboardState] = useState(KeyboardState.input);
  const [progress, setProgress] = useState<ReadonlyMap<string, number>>(new Map());
  // A ref, not state, because a second tap can arrive before a re-render and must already see the
  // flag.
  const submitting = useRef(false);
  const mounted = useRef(true);
  const inset = useKeyboardInset();
  const keyboardHeight = useRef(0);
  // Keeps the last keyboard height after the keyboard goes down. With insets of 336 and then 0 the
  // ref stays 336, so the emoji panel takes the keyboard's place without a jump.
  if (inset > KEYBOARD_MIN) keyboardHeight.current = inset;

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same instance, as
    // StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Trimming only decides whether send is enabled; the text goes out with its spaces.
  const sendBlocked = text.trim() === '' && assets.length === 0;

  const reset = useCallback(() => {
    controller.clear();
    setExpanded(false);
    setAssets([]);
    setProgress(new Map());
  }, [controller]);

  const state = useMemo<CommentModalWidgetState>(
    () => ({
      setProgress: (next) => {
        // Copied into a new Map so React sees a change even if the sender keeps updating one map,
        // and skipped once the composer is gone.
        if (mounted.current) setProgress(new Map(next));
      },
      close: requestClose,
    }),
    [requestClose],
  );

  // One ref for the life of the field: a new one each render would detach and re-sync it every time.
  const attachField = useCallback(
    (el: HTMLTextAreaElement | null) => {
      field.current = el;
      fieldRef(el);
    },
    [fieldRef],
  );

  // Waits a frame so the field's new `readOnly` value is in the DOM before it gets focus.
  const focusField = () => requestAnimationFrame(() => field.current?.focus());

  const toggleEmoji = () => {
    setEmojiOn((on) => !on);
    if (keyboardState === KeyboardState.tools) setKeyboardState(KeyboardState.input);
    else setKeyboardState(KeyboardState.tools);
    // Read-only while the panel shows, so the system keyboard goes down and the cursor stays.
    focusField();
  };

  const addImage = async () => {
    if (!(await galleryPermission())) return;
    // The current selection goes in and the result replaces the list instead of being appended; an
    // empty-handed return (no value) leaves the list alone.
    const picked = await pickImageAssets({ maxAssets: COMPOSER_IMAGE_LIMIT, selected: assets, camera: true });
    if (picked && mounted.current) setAssets(picked);
  };

  const send = async () => {
    if (auth.state.kind === 'unauthenticated' && !(await actionCheckLogin(auth))) return;
    // Tested after the sign-in wait, with no await before the flag is set, so of several taps that
    // waited together only one gets through at a time.
    if (submitting.current) return;
    submitting.current = true;
    try {
      if (await onSubmit(controller.text, assets, state, quote)) {
        // The sender may already have asked to close; the widget stays mounted during the exit, so
        // this can still run then.
        if (mounted.current) reset();
      }
    } catch (e) {
      // The upload's connection or the creation timed out: the composer keeps what was typed.
      log('Comment not sent', String(e));
      CrashReporter.report(e);
    } finally {
      // Released on success, refusal and failure alike, or a failed comment could not be sent
      // again.
      submitting.current = false;
    }
  };

  // Zero while typing. With the panel open, a remembered 336 gives 336, and a remembered 0 falls
  // through `||` to 260.
  const panelHeight =
    keyboardState === KeyboardState.tools ? keyboardHeight.current || DEFAULT_PANEL_HEIGHT : 0;
  // 140 without a picture, 200 with one; the expanded card ignores this and fills the space above
  // the panel.
  const cardHeight = COMPOSER_HEIGHT + (assets.length > 0 ? COMPOSER_IMAGE_HEIGHT : 0);
  const heading = quote ? (
    <>
      回复 <strong>{quote.user?.nickname ?? ''}</strong>
    </>
  ) : (
    '发布新评论'
  );

  return (
    <div
      className={`composer${closing ? ' is-closing' : ''}`}
      role="dialog"
      aria-label={quote ? '回复评论' : '发布评论'}
      aria-hidden={closing || undefined}
    >
      <button type="button" className="composer-filler" aria-label="关闭评论框" onClick={requestClose} />
      <section
        className="composer-card"
        style={{
          height: expanded ? `calc(100% - var(--ion-safe-area-top, 0px) - ${panelHeight}px)` : cardHeight,
        }}
      >
        <header className="composer-heading">
          <span>{heading}</span>
          <button
            type="button"
            className="composer-expand"
            aria-label={expanded ? '收起' : '展开'}
            onClick={() => setExpanded((e) => !e)}
          >
            <IonIcon icon={expanded ? chevronCollapse : chevronExpand} aria-hidden="true" />
          </button>
        </header>
        <textarea
          ref={attachField}
          className="composer-field"
          aria-label="评论内容"
          placeholder="对TA说点什么..."
          readOnly={emojiOn}
          // biome-ignore lint/a11y/noAutofocus: the composer opens for typing, with the keyboard up
          autoFocus
          onClick={() => {
            // Tapping the text leaves the emoji panel: the field becomes writable again and the
            // panel shrinks to zero.
            setEmojiOn(false);
            setKeyboardState(KeyboardState.input);
          }}
        />
        {assets.length > 0 ? (
          <div className="composer-thumbs">
            {assets.map((asset) => (
              <Thumbnail
                key={asset.id}
                asset={asset}
                progress={progress.get(asset.id)}
                onRemove={() => setAssets((list) => list.filter((a) => a !== asset))}
              />
            ))}
          </div>
        ) : null}
        <div className="composer-tools">
          <button
            type="button"
            className="composer-tool"
            aria-label="添加图片"
            onClick={() => void addImage()}
          >
            <AppIcon icon={Iconfont.addImage} size={24} color="var(--app-caption)" />
          </button>
          <button
            type="button"
            className="composer-tool"
            aria-label={keyboardState === KeyboardState.tools ? '键盘' : '表情'}
            onPointerDown={(e) => e.preventDefault()}
            onClick={toggleEmoji}
          >
            <AppIcon
              icon={keyboardState === KeyboardState.tools ? Iconfont.keyboard : Iconfont.emoji}
              size={24}
              color="var(--app-caption)"
            />
          </button>
          <span className="composer-tools-gap" />
          <button type="button" className="composer-send" disabled={sendBlocked} onClick={() => void send()}>
            {quote ? '回复' : '发布'}
          </button>
        </div>
      </section>
      <div className="composer-panel" style={{ height: panelHeight }}>
        {panelHeight > 0 ? <Emoji controller={controller} keyboardState={keyboardState} /> : null}
      </div>
    </div>
  );
}

/** How long the composer takes to slide out. */
const EXIT_MS = 200;

function ComposerHost({
  props,
  onClosed,
}: {
  props: Omit<CommentModalProps, 'requestClose' | 'closing'>;
  onClosed: () => void;
}) {
  const [closing, setClosing] = useState(false);
  const overlay = useRef<ReturnType<typeof Nav.pushOverlay> | null>(null);
  // Latches on the first close request. The filler, back, a dismissal and the sender can all ask,
  // and a second pass would schedule `onClosed` again.
  const closed = useRef(false);
  const requestClose = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    overlay.current?.pop();
    setClosing(true);
    // A timer ends the exit, not an animation event, so the stylesheet's exit should fit within
    // `EXIT_MS`.
    setTimeout(onClosed, EXIT_MS);
  }, [onClosed]);
  useEffect(() => {
    // Recorded as the top route while it shows, so back closes it before the page below.
    const handle = Nav.pushOverlay('comment-composer', { onBack: requestClose, onDismiss: requestClose });
    overlay.current = handle;
    // After a normal close this pops the handle a second time, so `pop` has to tolerate repeated
    // calls.
    return () => handle.pop();
  }, [requestClose]);
  return <CommentModalWidget {...props} requestClose={requestClose} closing={closing} />;
}

/** Shows a new composer over the page; resolves once it has closed. */
export function presentCommentModal(
  props: Omit<CommentModalProps, 'requestClose' | 'closing'>,
): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.className = 'composer-root';
    document.body.appendChild(container);
    // A separate root sees none of the page's React contexts, which is why `auth` and the rest
    // arrive as props.
    const root = createRoot(container);
    const onClosed = () => {
      // Unmounting first runs the host's cleanup, so the overlay is released before the awaiting
      // caller continues.
      root.unmount();
      container.remove();
      resolve();
    };
    root.render(<ComposerHost props={props} onClosed={onClosed} />);
  });
}
