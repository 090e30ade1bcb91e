/*
 * Draws the formatting panel for a rich-text controller: rows of toggle buttons and a row of
 * colour swatches. Control runs in a loop: the panel reads the selection's formats, each toggle
 * lights up if its attribute is among them, a tap calls the controller's format method, and the
 * panel redraws when a notification from the controller shows different formats. The toggles are
 * plain data, so a button needs little more than an attribute name, a value and an icon. The
 * swatches stand outside that loop, since they keep the last tapped colour in their own state.
 */
import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { RichTextController } from '../../components/quill/quill_editor';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { colorString } from './trave_document';
import './rich_edit_tools.css';

/** The colour row: black, then the palette's 500 shades of grey, red, amber, green, blue and purple. */
const PUBLISH_COLORS: readonly { name: string; value: string }[] = [
  { name: '黑色', value: colorString(0xff000000) },
  { name: '灰色', value: colorString(0xff9e9e9e) },
  { name: '红色', value: colorString(0xfff44336) },
  { name: '琥珀色', value: colorString(0xffffc107) },
  { name: '绿色', value: colorString(0xff4caf50) },
  { name: '蓝色', value: colorString(0xff2196f3) },
  { name: '紫色', value: colorString(0xff9c27b0) },
];

const path = (d: string) => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} fill="currentColor" />
  </svg>
);

/**
 * Each pair is the left edge and width of a bar 2 units high, and the row index sets its top, in
 * steps of 4 starting at 4. In the centred icon the second row [6, 12] becomes M6 8h12v2h-12z. A
 * fifth row ends at 22; a sixth would start at 24, outside the view box.
 */
const lines = (rows: [number, number][]) =>
  path(rows.map(([x, w], i) => `M${x} ${4 + i * 4}h${w}v2h-${w}z`).join(''));

/**
 * One button as data. Toggles sharing a name are alternatives for one attribute, told apart by
 * value; the label doubles as the React key, so it must be unique within a row.
 */
interface Toggle {
  label: string;
  name: string;
  /** The value the toggle writes; inline toggles write true. */
  value: unknown;
  icon: ReactNode;
}

const textToggles: Toggle[] = [
  { label: '粗体', name: 'bold', value: true, icon: <b>B</b> },
  { label: '斜体', name: 'italic', value: true, icon: <i style={{ fontFamily: 'serif' }}>I</i> },
  { label: '下划线', name: 'underline', value: true, icon: <u>U</u> },
  { label: '删除线', name: 'strike', value: true, icon: <s>S</s> },
];
/**
 * The three write the same attribute, which is compared with each value in turn, so at most one of
 * them is lit.
 */
const headerToggles: Toggle[] = [
  { label: '标题1', name: 'header', value: 1, icon: <AppIcon icon={Iconfont.heading1} size={18} /> },
  { label: '标题2', name: 'header', value: 2, icon: <AppIcon icon={Iconfont.heading2} size={18} /> },
  { label: '标题3', name: 'header', value: 3, icon: <AppIcon icon={Iconfont.heading3} size={18} /> },
];
const alignToggles: Toggle[] = [
  {
    label: '左对齐',
    name: 'align',
    value: 'left',
    icon: lines([
      [3, 18],
      [3, 12],
      [3, 18],
      [3, 12],
      [3, 18],
    ]),
  },
  {
    label: '居中',
    name: 'align',
    value: 'center',
    icon: lines([
      [3, 18],
      [6, 12],
      [3, 18],
      [6, 12],
      [3, 18],
    ]),
  },
  {
    label: '右对齐',
    name: 'align',
    value: 'right',
    icon: lines([
      [3, 18],
      [9, 12],
      [3, 18],
      [9, 12],
      [3, 18],
    ]),
  },
  {
    label: '两端对齐',
    name: 'align',
    value: 'justify',
    icon: lines([
      [3, 18],
      [3, 18],
      [3, 18],
      [3, 18],
      [3, 18],
    ]),
  },
];
const listToggles: Toggle[] = [
  {
    label: '有序列表',
    name: 'list',
    value: 'ordered',
    icon: path('M2 5h2V3H2zm0 7h2v-2H2zm0 7h2v-2H2zM7 4h14v2H7zm0 7h14v2H7zm0 7h14v2H7z'),
  },
  {
    label: '无序列表',
    name: 'list',
    value: 'bullet',
    icon: path(
      'M3 4a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm0 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm0 7a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM7 4h14v2H7zm0 7h14v2H7zm0 7h14v2H7z',
    ),
  },
];
const quoteToggle: Toggle = {
  label: '引用',
  name: 'blockquote',
  value: true,
  icon: path('M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z'),
};

/** Whether the selection's style carries a toggle's attribute (line toggles: with their own value). */
function toggleActive(format: Record<string, unknown>, name: string, value: unknown): boolean {
  // A missing, null or false attribute means off. Otherwise a toggle with value true accepts
  // whatever is there, while the rest need strict equality: with header 2 set, only the heading
  // toggle of value 2 is active, and a string '2' would match none.
  const current = format[name];
  if (current === undefined || current === null || current === false) return false;
  return value === true ? true : current === value;
}

/** The formats of the editor's selection, read anew whenever its text or selection changes. */
function useSelectionFormat(controller: RichTextController): Record<string, unknown> {
  // The callback must keep its identity between renders, because useSyncExternalStore unsubscribes
  // and subscribes again whenever it receives a new one; it changes only with the controller.
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  // A string snapshot: equal formats are the same state, so an unchanged selection draws nothing.
  const key = useSyncExternalStore(subscribe, () => JSON.stringify(controller.getFormat()));
  return useMemo(() => JSON.parse(key) as Record<string, unknown>, [key]);
}

function ToggleButton({
  controller,
  format,
  toggle,
}: {
  controller: RichTextController;
  format: Record<string, unknown>;
  toggle: Toggle;
}) {
  const active = toggleActive(format, toggle.name, toggle.value);
  // Tapping a lit toggle sends false, which toggleActive reads as off; an unlit one sends its own
  // value. On a heading of level 2, 标题2 therefore sends header false and 标题1 sends header 1.
  return (
    <button
      type="button"
      className={`rich-toggle${active ? ' active' : ''}`}
      aria-label={toggle.label}
      aria-pressed={active}
      // Keeps the editor's selection where it is.
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => controller.format(toggle.name, active ? false : toggle.value)}
    >
      {toggle.icon}
    </button>
  );
}

function Section({ label, children, flex }: { label: string; children?: ReactNode; flex?: number }) {
  return (
    <div className="rich-section" style={flex ? { flex } : undefined}>
      <div className="rich-label">{label}</div>
      <fieldset className="rich-tile" aria-label={label}>
        {children}
      </fieldset>
    </div>
  );
}

/** The colour row; the ring follows the last swatch tapped, starting from the selection's colour. */
function PublishColorPicker({
  controller,
  onColor,
}: {
  controller: RichTextController;
  onColor: (color: string) => void;
}) {
  // The initialiser runs once, on mount, so later cursor moves leave the ring alone. Anything but
  // a string counts as no colour, and a string that equals no palette value exactly rings no
  // swatch.
  const [selected, setSelected] = useState<string | null>(() => {
    const c = controller.getFormat().color;
    return typeof c === 'string' ? c : null;
  });
  return (
    <fieldset className="rich-tile colors" aria-label="颜色">
      {PUBLISH_COLORS.map((c) => (
        <button
          key={c.value}
          type="button"
          className="rich-swatch"
          aria-label={c.name}
          aria-pressed={selected === c.value}
          style={{ borderColor: selected === c.value ? c.value : 'transparent' }}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            setSelected(c.value);
            onColor(c.value);
          }}
        >
          <span style={{ background: c.value }} />
        </button>
      ))}
    </fieldset>
  );
}

/** The formatting panel of the rich-text editors; it acts on the editor's selection only. */
export function RichEditTools({ controller }: { controller: RichTextController }) {
  // One subscription serves all the toggles; they get the result as a prop instead of each
  // listening to the controller.
  const format = useSelectionFormat(controller);
  const row = (toggles: Toggle[]) =>
    toggles.map((t) => <ToggleButton key={t.label} controller={controller} format={format} toggle={t} />);
  return (
    <section className="rich-edit-tools" aria-label="文字格式面板">
      <Section label="文字格式">{row(textToggles)}</Section>
      <Section label="标题">{row(headerToggles)}</Section>
      <div className="rich-section">
        <div className="rich-label">文字颜色</div>
        <PublishColorPicker controller={controller} onColor={(color) => controller.format('color', color)} />
      </div>
      <Section label="文字对齐">{row(alignToggles)}</Section>
      <div className="rich-row">
        <Section label="列表" flex={2}>
          {row(listToggles)}
        </Section>
        <Section label="分割线" flex={1} />
        <Section label="引用" flex={1}>
          {row([quoteToggle])}
        </Section>
      </div>
      <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
    </section>
  );
}
