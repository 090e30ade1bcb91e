import {
  addCircleOutline,
  alert,
  alertCircleOutline,
  bookOutline,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  checkmark,
  close,
  cloudOfflineOutline,
  compassOutline,
  documentTextOutline,
  fileTrayFullOutline,
  heart,
  heartOutline,
  locationOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  settingsOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { type CSSProperties, createContext, type ReactElement, useContext } from 'react';
import { whenIdle } from '../utils/idle';
import { log } from '../utils/log';
import { ILLUSTRATION_SVGS } from './illustrations';

// ── Illustrations ────────────────────────────────────────────────────────────────────────────────

/** The multi-colour illustrations of the empty and error views. */
export enum IconNames {
  error = 'error',
  dingweishibai = 'dingweishibai',
  zanwuxiaoxi = 'zanwuxiaoxi',
  zanwushoucang = 'zanwushoucang',
  zanwuguanzhu = 'zanwuguanzhu',
  fensi = 'fensi',
  zanwushuju = 'zanwushuju',
  no_comment = 'no_comment',
  no_network = 'no_network',
}

/** The view box of each illustration. */
export const ILLUSTRATION_VIEW_BOXES: Readonly<Record<IconNames, string>> = {
  [IconNames.error]: '0 0 1319 1024',
  [IconNames.dingweishibai]: '0 0 1024 1024',
  [IconNames.zanwuxiaoxi]: '0 0 1280 1024',
  [IconNames.zanwushoucang]: '0 0 1201 1024',
  [IconNames.zanwuguanzhu]: '0 0 1193 1024',
  [IconNames.fensi]: '0 0 1969 1024',
  [IconNames.zanwushuju]: '0 0 1109 1024',
  [IconNames.no_comment]: '0 0 1194 1024',
  [IconNames.no_network]: '0 0 1702 1024',
};

const ILLUSTRATION_ORDER: readonly IconNames[] = [
  IconNames.error,
  IconNames.dingweishibai,
  IconNames.zanwuxiaoxi,
  IconNames.zanwushoucang,
  IconNames.zanwuguanzhu,
  IconNames.fensi,
  IconNames.zanwushuju,
  IconNames.no_comment,
  IconNames.no_network,
];

const illustrationUrls = new Map<IconNames, string>();

function illustrationUrl(name: IconNames): string {
  let url = illustrationUrls.get(name);
  if (!url) {
    url = `data:image/svg+xml,${encodeURIComponent(ILLUSTRATION_SVGS[name])}`;
    illustrationUrls.set(name, url);
  }
  return url;
}

/** An illustration drawn into a size × size box, whole and centred. */
export function IconFont({ name, size }: { name: IconNames; size: number }) {
  return (
    <img
      src={illustrationUrl(name)}
      alt=""
      data-illustration={name}
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

/** The member whose name is `value`; any other value (a member included) comes back unchanged. */
IconFont.getIconNames = function getIconNames<T>(value: T): IconNames | T {
  if (typeof value !== 'string') return value;
  return ILLUSTRATION_ORDER.find((member) => member === value) ?? value;
};

// ── Glyphs ───────────────────────────────────────────────────────────────────────────────────────

/** The glyph font and the code points whose meaning the app relies on. */
export const Iconfont = {
  family: 'Iconfont',
  wechat: 0xe603,
  error: 0xe60f,
  share: 0xe610,
  draft: 0xe615,
  productExperience: 0xe617,
  productResidence: 0xe61c,
  gender2: 0xe621,
  gender1: 0xe622,
  productTraffic: 0xe624,
  tabMine: 0xe629,
  wechatMoments: 0xe633,
  success: 0xe635,
  productGuide: 0xe638,
  noNetwork: 0xe63d,
  tabMessage: 0xe641,
  follow: 0xe644,
  tabDiscover: 0xe64b,
  fullScreen: 0xe64c,
  emoji: 0xe64d,
  tabFollowing: 0xe64e,
  like: 0xe650,
  place: 0xe651,
  favourited: 0xe657,
  favourite: 0xe658,
  comment2: 0xe666,
  comment: 0xe667,
  productGoods: 0xe67a,
  heading1: 0xe68d,
  heading2: 0xe68e,
  heading3: 0xe68f,
  addImage: 0xe69b,
  noData: 0xe69d,
  formatting: 0xe6a5,
  post: 0xe6c1,
  liked: 0xe6e3,
  voice: 0xe6ef,
  keyboard: 0xe71b,
  mention: 0xe77e,
  sending: 0xe785,
  addVideo: 0xe7c8,
  delete: 0xe83e,
  productLandmark: 0xe88d,
  travelNote: 0xe98e,
  share2: 0xe999,
  weibo: 0xec7e,
  productRestaurant: 0xef6a,
  /** The twelve signs, Aries first (the font's code points are not in the signs' order). */
  zodiac: [0xe614, 0xe620, 0xe61b, 0xe612, 0xe619, 0xe611, 0xe61e, 0xe61f, 0xe618, 0xe616, 0xe61d, 0xe61a],
} as const;

type GlyphArt = { icon: string } | { text: string };

const ZODIAC_SIGNS = '♈♉♊♋♌♍♎♏♐♑♒♓';

/** The drawings and signs of the glyphs the home screen shows, and the text glyphs; the other drawings come with `loadGlyphArt`. */
const glyphs = new Map<number, GlyphArt>([
  [Iconfont.error, { icon: close }],
  [Iconfont.draft, { icon: fileTrayFullOutline }],
  [Iconfont.tabMine, { icon: personOutline }],
  [Iconfont.success, { icon: checkmark }],
  [Iconfont.noNetwork, { icon: cloudOfflineOutline }],
  [Iconfont.tabMessage, { icon: chatbubbleEllipsesOutline }],
  [Iconfont.follow, { icon: personAddOutline }],
  [Iconfont.tabDiscover, { icon: compassOutline }],
  [Iconfont.tabFollowing, { icon: peopleOutline }],
  [Iconfont.like, { icon: heartOutline }],
  [Iconfont.place, { icon: locationOutline }],
  [Iconfont.favourited, { icon: star }],
  [Iconfont.favourite, { icon: starOutline }],
  [Iconfont.comment, { icon: chatbubbleOutline }],
  [Iconfont.post, { icon: documentTextOutline }],
  [Iconfont.liked, { icon: heart }],
  [Iconfont.travelNote, { icon: bookOutline }],
  [Iconfont.heading1, { text: 'H1' }],
  [Iconfont.heading2, { text: 'H2' }],
  [Iconfont.heading3, { text: 'H3' }],
  // U+FE0E asks for the plain text form of each sign, not its coloured emoji.
  ...Iconfont.zodiac.map((code, i): [number, GlyphArt] => [code, { text: `${ZODIAC_SIGNS[i]}\uFE0E` }]),
]);

/** Every glyph of "Iconfont" the app uses, by code point: stand-in drawings for the font's artwork (complete once `loadGlyphArt` has run). */
export const ICONFONT_GLYPHS: ReadonlyMap<number, GlyphArt> = glyphs;

/** The glyphs whose drawings load later (`glyph_art.ts`). */
const LATER_GLYPHS: ReadonlySet<number> = new Set([
  Iconfont.wechat,
  Iconfont.share,
  Iconfont.productExperience,
  Iconfont.productResidence,
  Iconfont.gender2,
  Iconfont.gender1,
  Iconfont.productTraffic,
  Iconfont.wechatMoments,
  Iconfont.productGuide,
  Iconfont.fullScreen,
  Iconfont.emoji,
  Iconfont.comment2,
  Iconfont.productGoods,
  Iconfont.addImage,
  Iconfont.noData,
  Iconfont.formatting,
  Iconfont.voice,
  Iconfont.keyboard,
  Iconfont.mention,
  Iconfont.sending,
  Iconfont.addVideo,
  Iconfont.productLandmark,
  Iconfont.share2,
  Iconfont.weibo,
  Iconfont.productRestaurant,
  Iconfont.delete,
]);

/** Icons of the toolkit the app uses beside its own glyphs. */
export enum StandardIcon {
  priorityHighRounded = 'priority_high_rounded',
  errorOutline = 'error_outline',
  addCircleOutline = 'add_circle_outline',
  settingsOutline = 'settings_outline',
}

const STANDARD_ICONS: Record<StandardIcon, string> = {
  [StandardIcon.priorityHighRounded]: alert,
  [StandardIcon.errorOutline]: alertCircleOutline,
  [StandardIcon.addCircleOutline]: addCircleOutline,
  [StandardIcon.settingsOutline]: settingsOutline,
};

/** A glyph of "Iconfont" by code point, or a standard icon. */
export type AppIconData = number | StandardIcon;

/** The class of each glyph drawing, by its data URL. */
const maskClasses = new Map<string, string>();
let maskSheet: CSSStyleSheet | null = null;
/** The mask's address by class. */
const maskAddresses = new Map<string, string>();
/** Drawings read ahead of their first icon, held until read. */
const warmed = new Map<string, HTMLImageElement>();

/** The app's sheet of the icons' masks, added at the first drawing (`.app-icon-art` in the app's sheet draws them). */
function iconSheet(): CSSStyleSheet | null {
  if (!maskSheet) {
    const style = document.createElement('style');
    style.dataset.appIcons = '';
    document.head.append(style);
    maskSheet = style.sheet;
  }
  return maskSheet;
}

/** The SVG markup of an icon set's drawing (given as a `data:image/svg+xml;utf8,` address). */
const svgMarkup = (dataUrl: string): string => dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '');

/** The mask's address of a drawing: the SVG as its own document, with its outlines' stroke rules. */
function maskAddress(dataUrl: string): string {
  const svg = svgMarkup(dataUrl).replace(
    /<svg([^>]*)>/,
    // The outline drawings rely on the stroke rules of their usual host element.
    '<svg$1><style>*{fill:#000;stroke:#000;stroke-width:0}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function addMaskRule(name: string, address: string): void {
  const sheet = iconSheet();
  const url = `url("${address}")`;
  sheet?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, sheet.cssRules.length);
}

/**
 * A single-colour SVG as a CSS mask, so the glyph takes any colour. Each drawing is one rule of a
 * style sheet of our own, added at its first use and named by a class: a card that shows an icon
 * sets no inline mask, so the browser parses and decodes each drawing once, not once per element.
 */
function maskClass(dataUrl: string): string {
  let name = maskClasses.get(dataUrl);
  if (!name) {
    const address = maskAddress(dataUrl);
    name = `app-icon-art-${maskClasses.size}`;
    maskAddresses.set(name, address);
    maskClasses.set(dataUrl, name);
    addMaskRule(name, address);
  }
  return name;
}

/** Glyphs drawn before their drawings had loaded: their class gets its rule when they come. */
const awaitedGlyphs = new Set<number>();
let glyphArtLoad: Promise<void> | null = null;

/**
 * Loads the drawings of the glyphs the home screen does not show (once; a failed load is tried
 * again at the next such icon). Icons drawn before then get theirs when they come, as a rule of the
 * icon sheet, without a new render.
 */
export function loadGlyphArt(): Promise<void> {
  glyphArtLoad ??= import('./glyph_art').then(
    ({ GLYPH_ART }) => {
      for (const [name, icon] of Object.entries(GLYPH_ART))
        glyphs.set(Iconfont[name as keyof typeof GLYPH_ART], { icon });
      for (const code of awaitedGlyphs) {
        const art = glyphs.get(code);
        if (art && 'icon' in art) addMaskRule(awaitedClass(code), maskAddress(art.icon));
      }
      awaitedGlyphs.clear();
    },
    (e: unknown) => {
      glyphArtLoad = null;
      log('icon drawings failed to load', String(e));
    },
  );
  return glyphArtLoad;
}

const awaitedClass = (code: number) => `app-icon-glyph-${code.toString(16)}`;

/** The class of a glyph whose drawing is still to come. */
function awaitedGlyphClass(code: number): string {
  awaitedGlyphs.add(code);
  void loadGlyphArt();
  return awaitedClass(code);
}

/** Drawings asked for ahead and not read yet, read one per idle moment by `readNextWarm`. */
const warmQueue: string[] = [];

/** The longest a drawing asked for ahead waits for an idle moment. */
const WARM_WAIT_MS = 1000;

/**
 * Reads the drawings of `icons` ahead of their first use, in moments of their own: the browser loads
 * each drawing as a small document of its own when it first needs it, and the first screen's cards
 * (each with five icons) would otherwise pay for all of them inside their first style pass. Each
 * drawing is read in an idle moment of its own (one such document costs tens of milliseconds on a
 * slow phone), so that asking for many never makes one long task, nor holds up the work of a start
 * that the user waits for.
 */
export function warmIconArt(icons: readonly AppIconData[]): void {
  const idle = warmQueue.length === 0;
  for (const icon of icons) {
    const art: GlyphArt | undefined =
      typeof icon === 'number' ? ICONFONT_GLYPHS.get(icon) : { icon: STANDARD_ICONS[icon] };
    if (!art || 'text' in art) continue;
    const name = maskClass(art.icon);
    const address = maskAddresses.get(name);
    if (!address || warmed.has(address)) continue;
    warmed.set(address, new Image());
    warmQueue.push(address);
  }
  if (idle && warmQueue.length > 0) whenIdle(readNextWarm, WARM_WAIT_MS);
}

function readNextWarm(): void {
  const address = warmQueue.shift();
  const img = address === undefined ? undefined : warmed.get(address);
  if (img) {
    img.src = address as string;
    // (Test documents have no decoding.)
    void img.decode?.().catch(() => undefined);
  }
  if (warmQueue.length > 0) whenIdle(readNextWarm, WARM_WAIT_MS);
}

/**
 * Icons drawn inside it are drawn as SVG elements of the page (`app-icon-inline`) instead of masks:
 * for a screen painted before the masks' drawings have been read, where reading each (a small
 * document of its own, tens of milliseconds on a slow phone) would hold up its paint. The two look
 * alike: the same outlines, in the same colour, scaled into the same box.
 */
export const InlineIconArt = createContext(false);

/** Each inline drawing's nodes as first parsed (the icon set's own SVG, constants of the build), by address. */
const parsedDrawings = new Map<string, readonly Node[]>();
/** The ref that draws a drawing into its icon's box, one per drawing, so that a new render keeps it. */
const drawingRefs = new Map<string, (box: HTMLElement) => () => void>();

/**
 * Draws `dataUrl` into an inline icon's box: the first icon of a drawing parses its markup, every
 * later one gets a copy of those nodes. Parsing the markup again for each icon (as `innerHTML` would)
 * is most of an inline icon's cost in the screens that draw the same few drawings dozens of times.
 * A box given another drawing gets that one instead.
 */
function inlineDrawing(dataUrl: string): (box: HTMLElement) => () => void {
  let ref = drawingRefs.get(dataUrl);
  if (!ref) {
    ref = (box) => {
      const parsed = parsedDrawings.get(dataUrl);
      if (parsed) {
        box.replaceChildren(...parsed.map((node) => node.cloneNode(true)));
      } else {
        box.innerHTML = svgMarkup(dataUrl);
        // The nodes themselves are kept (and never changed): a box that lets them go leaves them whole.
        parsedDrawings.set(dataUrl, [...box.childNodes]);
      }
      return () => box.replaceChildren();
    };
    drawingRefs.set(dataUrl, ref);
  }
  return ref;
}

export interface AppIconProps {
  icon: AppIconData;
  size?: number;
  /** CSS colour; the surrounding text colour when not given. */
  color?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One icon: a glyph of "Iconfont" (mirrored in right-to-left text) or a standard icon, in one
 * colour. An unknown code point draws an empty box of the same size. A drawn glyph is one element,
 * its own mask (`.app-icon` in the app's sheet lays the box out; only its size and colour are inline).
 */
export function AppIcon({ icon, size = 24, color, label, className, style }: AppIconProps): ReactElement {
  const inline = useContext(InlineIconArt);
  const glyph = typeof icon === 'number';
  const art: GlyphArt | undefined = glyph ? ICONFONT_GLYPHS.get(icon) : { icon: STANDARD_ICONS[icon] };
  const box: CSSProperties =
    color === undefined && !style
      ? { width: size, height: size }
      : { width: size, height: size, color, ...style };
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  let classes = glyph ? 'app-icon app-icon-glyph' : 'app-icon';
  if (className) classes = `${classes} ${className}`;
  const code = glyph ? icon.toString(16) : icon;
  if (art && 'text' in art) {
    return (
      <span
        className={classes}
        data-icon={code}
        style={{ ...box, fontSize: size * 0.8, lineHeight: 1 }}
        {...a11y}
      >
        {art.text}
      </span>
    );
  }
  if (!art && glyph && LATER_GLYPHS.has(icon)) {
    return (
      <span
        className={`${classes} app-icon-art ${awaitedGlyphClass(icon)}`}
        data-icon={code}
        style={box}
        {...a11y}
      />
    );
  }
  if (!art) {
    return (
      <span className={classes} data-icon={code} style={box} {...a11y}>
        <span className="app-icon-art" />
      </span>
    );
  }
  if (inline) {
    return (
      <span
        className={`${classes} app-icon-inline`}
        data-icon={code}
        style={box}
        {...a11y}
        ref={inlineDrawing(art.icon)}
      />
    );
  }
  return (
    <span
      className={`${classes} app-icon-art ${maskClass(art.icon)}`}
      data-icon={code}
      style={box}
      {...a11y}
    />
  );
}
