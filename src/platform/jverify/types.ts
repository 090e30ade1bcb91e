/** Colours as 0xAARRGGBB, the way the carrier's page takes them. */
export type JVerifyColor = number;

/** What the carrier's SDK is started with. */
export interface JVerifySetupOptions {
  appKey: string;
  channel: string;
  /** iOS: whether the SDK may read the advertising identifier. */
  useIDFA: boolean;
  timeout: number;
  /** Let the SDK switch mobile data on while Wi-Fi is up, for the carrier's check. */
  setControlWifiSwitch: boolean;
}

/** An event of the SDK's start-up (code 8000: ready) or of its authorisation page (code 8: login pressed). */
export interface JVerifyEvent {
  code: number;
  message: string;
}

/** One clause of the agreement line, shown after the carrier's own; `separator` goes before it. */
interface JVerifyPrivacyItem {
  name: string;
  url: string;
  separator: string;
}

/**
 * The authorisation page as the app configures it. Offsets left out keep the SDK's default place;
 * on iOS they are measured from the view above (`numberFieldOffsetY` from the logo, the slogan from
 * the number, the login button from the slogan).
 */
export interface JVerifyUIConfig {
  needStartAnim: boolean;
  needCloseAnim: boolean;
  navHidden: boolean;
  logoHidden: boolean;
  numberFieldWidth: number;
  numberFieldHeight: number;
  numberFieldOffsetY?: number;
  numberSize: number;
  numberColor: JVerifyColor;
  sloganTextColor: JVerifyColor;
  sloganTextSize: number;
  sloganOffsetY?: number;
  logBtnWidth: number;
  logBtnHeight: number;
  logBtnOffsetY?: number;
  logBtnText: string;
  logBtnTextColor: JVerifyColor;
  logBtnTextSize: number;
  /** Native image resources of the button: normal, pressed, disabled. */
  loginBtnNormalImage: string;
  loginBtnPressedImage: string;
  loginBtnUnableImage: string;
  privacyState: boolean;
  privacyCheckboxSize: number;
  checkedImgPath: string;
  uncheckedImgPath: string;
  privacyOffsetX: number;
  privacyOffsetY: number;
  privacyTextCenterGravity: boolean;
  privacyTextSize: number;
  privacyWithBookTitleMark: boolean;
  clauseColor: JVerifyColor;
  /** The words before the clauses and after them. */
  privacyText: readonly [string, string];
  privacyItem: readonly JVerifyPrivacyItem[];
  privacyNavColor: JVerifyColor;
  privacyNavTitleTextColor: JVerifyColor;
  privacyNavReturnBtnImage: string;
}

/** A view the app adds to the authorisation page, placed in points from the page's top left corner. */
export interface JVerifyCustomWidget {
  widgetId: string;
  type: 'button' | 'textView';
  isClickEnable: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  title?: string;
  titleFontSize?: number;
  titleColor?: JVerifyColor;
  textAlignment?: 'center' | 'left' | 'right';
  /** A native image resource shown as the button. */
  btnNormalImageName?: string;
}
