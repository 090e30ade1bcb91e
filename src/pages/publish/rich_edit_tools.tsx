import { IonIcon } from '@ionic/react';
import { chatboxEllipsesOutline, listOutline, reorderFourOutline, reorderThreeOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';

/** What the formatting panel needs of the editor: the selection's style and formatting it. */
export interface RichDocumentController {
  /** The attributes of the current selection, by key. */
  selectionStyle(): Record<string, unknown>;
  /** Sets an attribute on the selection; `null` removes the key. */
  format(key: string, value: unknown): void;
}

/** The colour row's swatches and the string each writes into "color". */
export const PUBLISH_COLORS: readonly { readonly name: string; readonly value: string }[] = [
  { name: '黑色', value: '#000000' },
  { name: '灰色', value: '#9e9e9e' },
  { name: '红色', value: '#f44336' },
  { name: '琥珀色', value: '#ffc107' },
  { name: '绿色', value: '#4caf50' },
  { name: '蓝色', value: '#2196f3' },
  { name: '紫色', value: '#9c27b0' },
];

export function PublishColorPicker({
  controller,
  onColor,
}: {
  controller: RichDocumentController;
  onColor: (color: string) => void;
}) {
  const [selected, setSelected] = useState<string | null>(() => {
    const color = controller.selectionStyle().color;
    return typeof color === 'string' ? color : null;
  });
  return (
    <div className="rich-tools-tile rich-colors">
      {PUBLISH_COLORS.map((c) => (
        <button
          key={c.value}
          type="button"
          aria-label={c.name}
          aria-pressed={selected === c.value}
          className="rich-color"
          style={{ borderColor: selected === c.value ? c.value : 'transparent' }}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            setSelected(c.value);
            onColor(c.value);
          }}
        >
          <span className="rich-color-dot" style={{ background: c.value }} />
        </button>
      ))}
    </div>
  );
}

interface Toggle {
  readonly label: string;
  readonly key: string;
  /** The line attributes carry a value of their own; the others are true. */
  readonly value: unknown;
  readonly icon: ReactNode;
}

const text = (t: string, style?: React.CSSProperties) => (
  <span className="rich-glyph" style={style}>
    {t}
  </span>
);

const FORMATS: readonly Toggle[] = [
  { label: '加粗', key: 'bold', value: true, icon: text('B', { fontWeight: 700 }) },
  {
    label: '斜体',
    key: 'italic',
    value: true,
    icon: text('I', { fontStyle: 'italic', fontFamily: 'serif' }),
  },
  { label: '下划线', key: 'underline', value: true, icon: text('U', { textDecoration: 'underline' }) },
  { label: '删除线', key: 'strike', value: true, icon: text('S', { textDecoration: 'line-through' }) },
];
const HEADERS: readonly Toggle[] = [
  { label: '标题1', key: 'header', value: 1, icon: <AppIcon icon={Iconfont.heading1} size={18} /> },
  { label: '标题2', key: 'header', value: 2, icon: <AppIcon icon={Iconfont.heading2} size={18} /> },
  { label: '标题3', key: 'header', value: 3, icon: <AppIcon icon={Iconfont.heading3} size={18} /> },
];
const ALIGNS: readonly Toggle[] = [
  { label: '左对齐', key: 'align', value: 'left', icon: <IonIcon icon={reorderThreeOutline} /> },
  { label: '居中', key: 'align', value: 'center', icon: text('≡') },
  { label: '右对齐', key: 'align', value: 'right', icon: text('☰', { transform: 'scaleX(-1)' }) },
  { label: '两端对齐', key: 'align', value: 'justify', icon: <IonIcon icon={reorderFourOutline} /> },
];
const LISTS: readonly Toggle[] = [
  { label: '编号列表', key: 'list', value: 'ordered', icon: text('1.') },
  { label: '项目列表', key: 'list', value: 'bullet', icon: <IonIcon icon={listOutline} /> },
];
const QUOTE: Toggle = {
  label: '引用',
  key: 'blockquote',
  value: true,
  icon: <IonIcon icon={chatboxEllipsesOutline} />,
};

/** The formatting panel: toggles for the selection's inline and line attributes, and the colour row. */
export function RichEditTools({ controller }: { controller: RichDocumentController }) {
  const [, redraw] = useState(0);
  const style = controller.selectionStyle();
  const active = (t: Toggle) =>
    t.value === true ? style[t.key] != null && style[t.key] !== false : style[t.key] === t.value;
  const tile = (toggles: readonly Toggle[]) => (
    <div className="rich-tools-tile">
      {toggles.map((t) => (
        <button
          key={`${t.key}:${String(t.value)}`}
          type="button"
          aria-label={t.label}
          aria-pressed={active(t)}
          className={active(t) ? 'rich-toggle is-active' : 'rich-toggle'}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            controller.format(t.key, active(t) ? null : t.value);
            redraw((n) => n + 1);
          }}
        >
          {t.icon}
        </button>
      ))}
    </div>
  );
  return (
    <fieldset className="rich-tools" aria-label="格式">
      <div className="rich-tools-label">文字格式</div>
      {tile(FORMATS)}
      <div className="rich-tools-label">标题</div>
      {tile(HEADERS)}
      <div className="rich-tools-label">文字颜色</div>
      <PublishColorPicker controller={controller} onColor={(c) => controller.format('color', c)} />
      <div className="rich-tools-label">文字对齐</div>
      {tile(ALIGNS)}
      <div className="rich-tools-row">
        <div style={{ flex: 2 }}>
          <div className="rich-tools-label">列表</div>
          {tile(LISTS)}
        </div>
        <div style={{ flex: 1 }}>
          <div className="rich-tools-label">分割线</div>
          <div className="rich-tools-tile" />
        </div>
        <div style={{ flex: 1 }}>
          <div className="rich-tools-label">引用</div>
          {tile([QUOTE])}
        </div>
      </div>
      <div style={{ height: 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))' }} />
    </fieldset>
  );
}
