/*
 * Supplies a list's load-more footer as a configuration object and the widget it draws. The list
 * view calls contentBuilder with its current state, and the widget receives those values together
 * with the footer, which holds the texts and colours. The widget then picks a no-more, offline or
 * status row. It and footerText both test noMore first, then offline, then the load state, so a
 * change of precedence has to be made in both.
 */
import type { ReactNode } from 'react';
import { AppIcon, StandardIcon } from '../../iconfont/icon_font';
import { CircularProgress } from '../progress/circular_progress';
import type { FooterBuildArgs, LoadFooterConfig } from './refresh_controller';
import { useIsOffline } from './use_offline';
import './easy_refresh.css';

/** The load-more footer: loads by itself when it comes into view, until the page reports no more. */
export class MyCustomFooter implements LoadFooterConfig {
  /**
   * EasyRefreshCustom.dealFetchFailure scrolls back by a literal 60 to hide this footer after a
   * failed load, so change the two together.
   */
  readonly extent = 60;
  readonly triggerDistance = 70;
  readonly completeDuration = 1000;
  readonly enableInfiniteLoad = true;
  readonly float = false;
  readonly enableHapticFeedback = false;
  readonly bgColor = 'transparent';
  readonly loadingText = '努力加载中';
  readonly failedText = '加载失败';
  readonly noMoreText: string;
  /** CSS colour of the footer's texts. */
  readonly textColor: string;

  constructor({ noMoreText, textColor }: { noMoreText: string; textColor: string }) {
    this.noMoreText = noMoreText;
    this.textColor = textColor;
  }

  contentBuilder(args: FooterBuildArgs): ReactNode {
    return <MyCustomFooterWidget {...args} footer={this} />;
  }
}

/** The footer of the list convention, with the theme's input-label colour for its texts. */
export function refreshFooter({ noMoreText = '没有更多了' }: { noMoreText?: string } = {}): MyCustomFooter {
  // The colour is a CSS variable, so a theme change reaches a footer that a list keeps memoised.
  return new MyCustomFooter({ noMoreText, textColor: 'var(--app-label)' });
}

/** The footer's text, first matching rule. */
export function footerText(args: FooterBuildArgs, footer: MyCustomFooter, offline: boolean): string {
  if (args.noMore) return footer.noMoreText;
  if (offline) return '没有网络连接';
  // The states in which no load is under way. `success` tells of the last finished load, so the
  // failure text stays through idle and dragging until another load changes it; after a success
  // the text is empty. Other states fall through to the loading text.
  if (args.loadState === 'idle' || args.loadState === 'dragging' || args.loadState === 'loaded') {
    if (!args.success) return footer.failedText;
    return args.noMore ? footer.noMoreText : '';
  }
  return footer.loadingText;
}

function MyCustomFooterWidget(props: FooterBuildArgs & { footer: MyCustomFooter }) {
  const { footer, loadState, noMore, success, indicatorExtent, pulledExtent } = props;
  const offline = useIsOffline();
  const text = footerText(props, footer, offline);
  const textStyle = { color: footer.textColor };
  let content: ReactNode;
  if (noMore) {
    content = (
      <div className="app-footer-row app-footer-no-more">
        <span className="app-footer-line app-footer-line-left" />
        <span className="app-footer-text" style={textStyle}>
          {text}
        </span>
        <span className="app-footer-line app-footer-line-right" />
      </div>
    );
  } else if (offline) {
    content = (
      <div className="app-footer-row">
        <span className="app-footer-side app-footer-lead">
          <AppIcon icon={StandardIcon.errorOutline} size={18} color="var(--app-primary)" />
        </span>
        <span className="app-footer-text" style={textStyle}>
          无网络连接
        </span>
        <span className="app-footer-side" />
      </div>
    );
  } else {
    // The spinner already shows when armed, before loading starts. Otherwise a failed last load
    // shows the error icon, and a good one leaves the slot empty.
    const busy = loadState === 'armed' || loadState === 'loading';
    content = (
      <div className="app-footer-row">
        <span className="app-footer-side app-footer-lead">
          {busy ? (
            <CircularProgress size={14} strokeWidth={2} color="var(--app-primary)" label="加载中" />
          ) : success ? null : (
            <AppIcon icon={StandardIcon.errorOutline} size={18} color="var(--app-primary)" />
          )}
        </span>
        <span className="app-footer-text app-footer-text-min" style={textStyle}>
          {text}
        </span>
        <span className="app-footer-side" />
      </div>
    );
  }
  // The outer box grows with the pull while the content keeps the indicator's height: with an
  // extent of 60, a pull of 30 gives 60 and a pull of 90 gives 90. `undefined` leaves the
  // data-no-more attribute out altogether.
  return (
    <div
      className="app-footer"
      data-state={loadState}
      data-no-more={noMore || undefined}
      style={{ height: Math.max(indicatorExtent, pulledExtent), background: footer.bgColor }}
    >
      <div className="app-footer-content" style={{ height: indicatorExtent }}>
        {content}
      </div>
    </div>
  );
}
