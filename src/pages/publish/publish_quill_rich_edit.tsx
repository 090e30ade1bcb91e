/*
 * Edits one Quill document that arrives as the JSON text of its operations and is popped as the
 * same kind of text. Quill owns the content: React keeps no copy and re-renders on each editor
 * change, so the save button reflects the live editor. `keyboardState` decides whether the bottom
 * bar and its panel show, while `panelOpen` holds back typing and the soft keyboard. Emoji go in
 * at the last remembered caret, and leaving with changes passes through a save sheet.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import Quill from 'quill';
import 'quill/dist/quill.core.css';
import { useEffect, useRef, useState } from 'react';
import { Emoji } from '../../components/emoji/emoji';
import { RichTextController } from '../../components/quill/quill_editor';
import { useKeyboardInset } from '../../components/scaffold_custom';
import { EditPopToListWithData, KeyboardState } from '../../entity/common';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { targetPlatform } from '../../platform/os';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav, type PageProps } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import type { PublishQuillRichEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { RichEditTools } from './rich_edit_tools';
import './publish.css';

// Alignment keeps "left" as a value of its own, as the stored documents carry it.
const Parchment = Quill.import('parchment') as typeof import('parchment');
// The trailing `true` allows overwriting: Quill already has an `align` format, and this one takes
// its place for the editors created afterwards.
Quill.register(
  new Parchment.ClassAttributor('align', 'ql-align', {
    scope: Parchment.Scope.BLOCK,
    whitelist: ['left', 'center', 'right', 'justify'],
  }),
  true,
);

/** A keyboard lower than this is the keyboard closing. */
const KEYBOARD_MIN = 200;

/** The operations of a document's JSON text; null when it is not a list of operations. */
function decodeDocument(json: string | null): unknown[] | null {
  if (!json) return null;
  try {
    const ops = JSON.parse(json);
    // Valid JSON can still be an object, a number or null, and `setContents` needs a list of
    // operations.
    return Array.isArray(ops) ? ops : null;
  } catch {
    return null;
  }
}

/** The document is empty when it holds nothing but its closing line break. */
function isEmptyDocument(ops: readonly { insert?: unknown }[]): boolean {
  // An insert that is not a string, such as a picture, counts as a NUL character, so a document
  // holding just a picture is not taken for an empty one.
  const text = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\u0000')).join('');
  return text === '\n' || text === '';
}

/** The length in UTF-16 units of the code point that ends at `offset` (0 when none does). */
function codePointLengthBefore(text: string, offset: number): number {
  let end = 0;
  // Iterating a string walks code points, so a surrogate pair counts as one step of length 2. For
  // "a😀", offset 3 gives 2, offset 1 gives 1, and offset 2 falls inside the pair and gives 0.
  for (const point of text) {
    end += point.length;
    if (end === offset) return point.length;
    if (end > offset) return 0;
  }
  return 0;
}

/** A full page for one rich-text document (a product card's details); it pops what was saved. */
export function PublishQuillRichEdit({ args }: PageProps<PublishQuillRichEditArguments>) {
  const given = args?.document ?? null;
  const hint = args?.hint ?? null;
  const host = useRef<HTMLDivElement | null>(null);
  const quillRef = useRef<Quill | null>(null);
  // `getSelection` gives null without focus, so the last real range is kept here for the emoji
  // buttons.
  const lastRange = useRef<{ index: number; length: number }>({ index: 0, length: 0 });
  const [, rebuild] = useState(0);
  const [rich, setRich] = useState<RichTextController | null>(null);
  const [keyboardState, setKeyboardState] = useState(KeyboardState.none);
  const [panelOpen, setPanelOpen] = useState(false);
  const [tab, setTab] = useState(0);
  const panelOpenRef = useRef(false);
  // The `beforeinput` listener is created once per document and would otherwise keep seeing the
  // `panelOpen` of its first render.
  panelOpenRef.current = panelOpen;
  const inset = useKeyboardInset();
  const heights = useRef(
    new Map<string, number>([
      [targetPlatform() === 'ios' ? '216.0' : '260.0', targetPlatform() === 'ios' ? 216 : 260],
    ]),
  );
  // The one-decimal key stores a repeated height once. Heights passed while the keyboard slides in
  // may be recorded too, which does not matter because the largest entry is used.
  if (inset > KEYBOARD_MIN) heights.current.set(inset.toFixed(1), inset);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Quill gets a fresh inner element on each run, so a changed document or hint never mounts
    // over an old editor.
    el.innerHTML = '';
    const mount = document.createElement('div');
    el.appendChild(mount);
    const quill = new Quill(mount, { modules: { toolbar: false }, placeholder: hint ?? '请填写内容...' });
    const ops = decodeDocument(given);
    if (given !== null && ops === null) log('Rich text: the document given is not a list of operations');
    // Loaded before the change listener is attached and with the `silent` source, so filling the
    // editor does not pass for an edit.
    if (ops) quill.setContents(ops as never, 'silent');
    quill.root.setAttribute('aria-label', hint ?? '请填写内容...');
    quill.root.setAttribute('enterkeyhint', 'enter');
    quill.root.setAttribute('autocapitalize', 'sentences');
    quill.on('editor-change', () => {
      const range = quill.getSelection();
      if (range) lastRange.current = range;
      // The content lives outside React state; bumping the counter is what makes the save button
      // re-evaluate.
      rebuild((n) => n + 1);
    });
    // While a panel stands in for the keyboard the editor takes no typing but keeps its caret.
    const block = (e: Event) => {
      if (panelOpenRef.current) e.preventDefault();
    };
    quill.root.addEventListener('beforeinput', block);
    quillRef.current = quill;
    setRich(new RichTextController(quill));
    rebuild((n) => n + 1);
    return () => {
      quill.root.removeEventListener('beforeinput', block);
      quillRef.current = null;
      setRich(null);
      el.innerHTML = '';
    };
  }, [given, hint]);

  useEffect(() => {
    // `inputmode="none"` lets the editor keep focus and caret without raising the soft keyboard.
    quillRef.current?.root.setAttribute('inputmode', panelOpen ? 'none' : 'text');
  }, [panelOpen]);

  // The keyboard going down ends typing unless a panel took its place.
  const lastInset = useRef(0);
  useEffect(() => {
    const was = lastInset.current;
    lastInset.current = inset;
    if (inset === 0 && was > 0) setKeyboardState((s) => (s === KeyboardState.tools ? s : KeyboardState.none));
  }, [inset]);

  const json = () => JSON.stringify(quillRef.current?.getContents().ops ?? []);
  // Before the editor is mounted this falls back to a lone line break, which counts as empty and
  // keeps saving disabled.
  const ops = quillRef.current?.getContents().ops ?? [{ insert: '\n' }];
  const empty = isEmptyDocument(ops);

  const focusEditor = () => quillRef.current?.focus();

  const pressTab = (page: number) => {
    // Pressing the tab that is already showing returns to the keyboard. With the panel open on tab
    // 0, pressing tab 1 enters neither branch: the panel stays and just the page changes.
    if (keyboardState === KeyboardState.tools && tab === page) {
      setKeyboardState(KeyboardState.input);
      setPanelOpen(false);
    } else if (keyboardState !== KeyboardState.tools) {
      setKeyboardState(KeyboardState.tools);
      setPanelOpen(true);
    }
    setTab(page);
    focusEditor();
  };

  const selectEmoji = (emoji: string) => {
    const q = quillRef.current;
    if (!q) return;
    const caret = lastRange.current.index;
    // Quill's text ends with a closing line break, so a caret equal to the full length would lie
    // behind it. In "ab\n" the last usable caret is 2, while 3 is refused.
    if (caret === q.getText().length) return;
    q.insertText(caret, emoji, 'user');
    // `emoji.length` counts UTF-16 units, as Quill's indexes do, so a two-unit emoji moves the
    // caret by 2.
    q.setSelection(caret + emoji.length, 0, 'user');
  };

  const deleteEmoji = () => {
    const q = quillRef.current;
    if (!q) return;
    const text = q.getText();
    const caret = lastRange.current.index;
    const length = codePointLengthBefore(text, caret);
    if (text === '' || length === 0) return;
    q.deleteText(caret - length, length, 'user');
    q.setSelection(caret - length, 0, 'user');
  };

  usePopGuard(async () => {
    // Without a document to compare with, anything written is a change: typed words are not
    // dropped without a word.
    const current = quillRef.current?.getContents().ops ?? [{ insert: '\n' }];
    // The comparison is between JSON texts, so a document counts as unchanged when its serialized
    // operations equal the given string exactly.
    if (given === null ? isEmptyDocument(current) : given === json()) return true;
    Utils.unfocus();
    // Gives the blur one timer turn to take effect before the sheet opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = await Utils.draftConfirmSheet(() => json(), { tips: '内容已修改，是否保存？' });
    // The page is popped here with the sheet's answer, hence the guard itself answers false in
    // either case.
    if (answer.flag) Nav.pop(answer);
    return false;
  });

  // The tallest height seen wins, starting from 216 on iOS or 260 elsewhere: after a 301.5
  // keyboard the panel is 301.5 high. It also pads the editor's bottom so the last lines can
  // scroll clear of the panel.
  const panelHeight = keyboardState === KeyboardState.none ? 0 : Math.max(...heights.current.values());
  const ios = targetPlatform() === 'ios';

  return (
    <IonPage className="rich-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              strong
              disabled={empty}
              onClick={() => Nav.pop(new EditPopToListWithData<string>({ flag: true, data: json() }))}
            >
              保存
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          ref={host}
          className="rich-page-editor"
          style={{ overflowY: 'auto', paddingBottom: panelHeight }}
          onPointerDown={() => {
            // Touching the text swaps the panel for the keyboard: clearing `panelOpen` restores
            // the input mode and lets typing through again.
            setPanelOpen(false);
            setKeyboardState(KeyboardState.input);
          }}
        />
      </IonContent>
      <div className={`rich-bottom${keyboardState === KeyboardState.none ? ' is-hidden' : ''}`}>
        <div className="rich-toolbar" role="toolbar" aria-label="工具栏">
          <button
            type="button"
            aria-label="格式"
            className={keyboardState === KeyboardState.tools && tab === 0 ? 'is-active' : ''}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => pressTab(0)}
          >
            <AppIcon icon={Iconfont.formatting} size={20} />
          </button>
          <button
            type="button"
            aria-label="表情"
            className={keyboardState === KeyboardState.tools && tab === 1 ? 'is-active' : ''}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => pressTab(1)}
          >
            <AppIcon icon={Iconfont.emoji} size={22} />
          </button>
          {ios ? (
            <button
              type="button"
              aria-label="收起键盘"
              onClick={() => {
                Utils.unfocus();
                setKeyboardState(KeyboardState.none);
              }}
            >
              <IonIcon icon={chevronDown} />
            </button>
          ) : null}
        </div>
        <div
          className="rich-panel"
          style={{
            height: panelHeight,
            transition: keyboardState === KeyboardState.none ? 'none' : 'height 300ms',
          }}
        >
          <div
            className="rich-panel-pages"
            style={{
              transform: `translateX(${tab === 0 ? 0 : -50}%)`,
              opacity: keyboardState === KeyboardState.tools ? 1 : 0,
            }}
          >
            <div className="rich-panel-page">
              {keyboardState === KeyboardState.tools && rich ? <RichEditTools controller={rich} /> : null}
            </div>
            <div className="rich-panel-page">
              <Emoji keyboardState={keyboardState} onSelected={selectEmoji} onDelete={deleteEmoji} />
            </div>
          </div>
        </div>
      </div>
    </IonPage>
  );
}
