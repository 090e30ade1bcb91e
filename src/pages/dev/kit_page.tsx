/*
 * Gathers the shared widgets on one page with four tabs, so each can be seen and poked without
 * going through a real feature. KitPage owns the selected tab and a handle to the scaffold, and
 * mounts just the tab that is showing. The tabs keep their own local state and drive the widgets
 * in three ways: by props, by controllers they create, and by handles held in refs. Answers from
 * dialogs and sheets come back as awaited values and are printed on the page.
 */
import { IonPage } from '@ionic/react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { ThemeBloc, ThemeEvent, type ThemeName } from '../../blocs/theme/theme_bloc';
import { ArgonButton } from '../../components/argon_button';
import { CustomPopupMenu, PressType } from '../../components/custom_popup_menu';
import { DynamicTextHighlighting } from '../../components/dynamic_text_highlighting';
import { CustomBallLoading } from '../../components/easy_refresh/loading';
import { Emoji } from '../../components/emoji/emoji';
import { ExpansionLayout } from '../../components/expansion_layout';
import { GradientVerticalDivider } from '../../components/gradient_vertical_divider';
import { BtnType, IconTextButton } from '../../components/icon_text_button';
import { PageViewDotIndicator } from '../../components/page_view_dot_indicator';
import { CircularProgress } from '../../components/progress/circular_progress';
import { ScaffoldCustom, type ScaffoldCustomState } from '../../components/scaffold_custom';
import { ShakeWidget, type ShakeWidgetState } from '../../components/shake_widget';
import { StickyBarDelegate } from '../../components/sticky_bar_delegate';
import { TabStrip } from '../../components/tab_strip';
import {
  TextEditingController,
  useTextFieldController,
} from '../../components/text_field/text_editing_controller';
import { KeyboardState } from '../../entity/common';
import {
  AppIcon,
  ICONFONT_GLYPHS,
  IconFont,
  Iconfont,
  IconNames,
  StandardIcon,
} from '../../iconfont/icon_font';
import { targetPlatform } from '../../platform/os';
import { Nav } from '../../router/navigator';
import { showCustomDialog, Utils } from '../../utils';
import { PrefKeys } from '../../utils/preferences';
import { KitListDemo, type KitListMode } from './kit_list_demo';
import './kit_page.css';

/**
 * Adding a tab takes a name here, a row in TABS and a branch in the page body. Without the branch,
 * the new tab shows an empty pane.
 */
type Tab = 'feedback' | 'list' | 'emoji' | 'views';
/**
 * Both the segment row and the drawer are built from this table, so its order is the order on
 * screen in both places.
 */
const TABS: ReadonlyArray<[Tab, string]> = [
  ['feedback', '提示'],
  ['list', '列表'],
  ['emoji', '表情'],
  ['views', '视图'],
];

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so each
 * block can be found by its label.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section" aria-label={title}>
      <h2 className="kit-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The explicit button type keeps a click from submitting a form if one ever surrounds it.
 */
function KitButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="kit-button" onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The first item of each pair is both the ThemeEvent payload and the value compared with the
 * stored preference. A spelling that differs from the stored one would leave its radio unchecked.
 */
const THEME_CHOICES: ReadonlyArray<[ThemeName, string]> = [
  ['System', '跟随系统'],
  ['Dark', '开启'],
  ['Light', '关闭'],
];

/**
 * The radios are controlled by the stored preference and not by local state. A click only sends an
 * event, and the mark moves once the bloc changes and this component renders again.
 */
function ThemeChoices() {
  const bloc = useBloc(ThemeBloc);
  // Called for its subscription alone. Without it a theme change would not render this group
  // again, and the old radio would stay checked.
  useBlocState(bloc);
  // Read on every render. With nothing stored yet, the choice falls back to 'System', which checks
  // 跟随系统.
  const stored = Utils.preferences.getString(PrefKeys.theme) ?? 'System';
  return (
    <div className="kit-radio-group" role="radiogroup" aria-label="夜间模式">
      {THEME_CHOICES.map(([value, label]) => (
        <label key={value} className="kit-radio">
          <input
            type="radio"
            name="kit-theme"
            checked={stored === value}
            onChange={() => bloc.add(new ThemeEvent(value))}
          />
          {label}
        </label>
      ))}
    </div>
  );
}

/**
 * Switches between the two looks by reloading the page with another platform in the query string.
 * Whatever is not iOS counts as Material, so the button always offers the opposite of the current
 * look.
 */
function LookSwitch() {
  const ios = targetPlatform() === 'ios';
  const go = (platform: 'ios' | 'android') => {
    // Working on the full address keeps the path and the other parameters. set() replaces an
    // existing value, so ?platform=ios&x=1 becomes ?platform=android&x=1 and not a second platform
    // entry.
    const url = new URL(window.location.href);
    url.searchParams.set('platform', platform);
    // Changing the query this way loads the document again, so state held in memory, including the
    // selected tab, starts over.
    window.location.assign(url.toString());
  };
  return (
    <div className="kit-row-buttons">
      <span className="kit-note">当前外观：{ios ? 'iOS' : 'Material'}</span>
      <KitButton onClick={() => go(ios ? 'android' : 'ios')}>
        {ios ? '切换到 Material 外观' : '切换到 iOS 外观'}
      </KitButton>
    </div>
  );
}

/**
 * Each button fires one toast, loading overlay, dialog or sheet. Those that return an answer write
 * it into a shared result line, so only the latest answer is visible.
 */
function FeedbackTab() {
  const [result, setResult] = useState('—');
  // Counts taps that reach the page, shown in the button's own label. It makes visible whether the
  // page underneath still responds while a toast or overlay is up.
  const [taps, setTaps] = useState(0);
  // showLoading hands back the function that closes its overlay, and the timer calls it after 2
  // seconds. Each call keeps its own closer, so two overlays do not close each other through this
  // code. An empty msg gives the version without text.
  const loadingFor = (msg: string) => {
    const close = Utils.showLoading({ msg });
    setTimeout(close, 2000);
  };
  return (
    <>
      <Section title="夜间模式">
        <ThemeChoices />
        <LookSwitch />
      </Section>
      <Section title="提示">
        <div className="kit-grid">
          <KitButton onClick={() => Utils.toastText('这是一条文字提示')}>文字提示</KitButton>
          <KitButton onClick={() => Utils.showIconToast(Iconfont.success, '操作成功')}>成功提示</KitButton>
          <KitButton onClick={() => Utils.showIconToast(Iconfont.error, '操作失败')}>失败提示</KitButton>
          <KitButton onClick={() => Utils.showIconToast(StandardIcon.priorityHighRounded, '请注意')}>
            警告提示
          </KitButton>
          <KitButton onClick={() => Utils.exitAppToast()}>退出提示</KitButton>
          <KitButton onClick={() => loadingFor('')}>加载中</KitButton>
          <KitButton onClick={() => loadingFor('上传中')}>带文字的加载</KitButton>
          <KitButton onClick={() => setTaps((n) => n + 1)}>{`点击计数 ${taps}`}</KitButton>
        </div>
      </Section>
      <Section title="对话框与底部菜单">
        <div className="kit-grid">
          <KitButton
            onClick={async () => {
              // The confirm button's handler closes the dialog itself and passes the value along,
              // and the await picks up the dialog's answer. The next dialog button leaves out
              // onConfirm and so shows the form with cancel alone.
              const value = await Utils.confirmDialog(
                '请前往「设置-应用管理-Hiboka-权限」中，打开相机权限，用于拍摄照片或视频等功能',
                <span style={{ fontSize: 16 }}>未获得相机权限</span>,
                { confirmText: '去设置', onConfirm: (dialog) => dialog.close('去设置') },
              );
              // String() also makes null and undefined readable, so a dialog left without an
              // answer still prints something.
              setResult(`对话框：${String(value)}`);
            }}
          >
            确认对话框
          </KitButton>
          <KitButton
            onClick={async () =>
              setResult(`对话框：${String(await Utils.confirmDialog('这个对话框只能取消', '提示'))}`)
            }
          >
            仅取消的对话框
          </KitButton>
          <KitButton
            onClick={async () => {
              // Nothing is deleted. The confirm callback just closes the sheet with a text that
              // the result line can show.
              const value = await Utils.confirmSheet((sheet) => sheet.close('已删除'));
              setResult(`底部菜单：${String(value)}`);
            }}
          >
            确认删除
          </KitButton>
          <KitButton
            onClick={async () => {
              // The async callback saves nothing and resolves to a fixed text. The answer is an
              // object, and printing flag and data separately shows which choice was made and what
              // came with it.
              const value = await Utils.draftConfirmSheet(async () => '草稿 1');
              setResult(`草稿：flag=${value.flag} data=${String(value.data)}`);
            }}
          >
            草稿确认
          </KitButton>
          <KitButton
            onClick={async () => {
              // The builder receives the dialog handle, so custom content decides when to close.
              // One button closes with a text, the other with no value, and the string type
              // parameter covers the first case.
              const value = await showCustomDialog<string>((dialog) => (
                <div className="kit-custom-card">
                  <div className="kit-custom-title">发现新版本</div>
                  <div className="kit-custom-version">v2.0.0</div>
                  <button
                    type="button"
                    className="kit-custom-primary"
                    onClick={() => dialog.close('立即更新')}
                  >
                    立即更新
                  </button>
                  <button type="button" className="kit-custom-secondary" onClick={() => dialog.close()}>
                    下次再说
                  </button>
                </div>
              ));
              setResult(`自定义对话框：${String(value)}`);
            }}
          >
            自定义对话框
          </KitButton>
          <KitButton onClick={() => void Nav.pushNamed('/__kit')}>打开新页面</KitButton>
        </div>
        <p className="kit-note" aria-live="polite">
          结果：{result}
        </p>
      </Section>
    </>
  );
}

/**
 * The chips that choose which answer the demo list asks the backend for, in display order.
 */
const LIST_MODES: ReadonlyArray<[KitListMode, string]> = [
  ['ok', '正常'],
  ['empty', '空列表'],
  ['error', '出错'],
  ['fail-more', '加载更多出错'],
];

/**
 * Uses the mode as the key of KitListDemo, so another chip mounts a new list. Rows, offset,
 * controllers and status all start over, and the first load runs again. With only the prop
 * changed, the rows of the previous mode would stay on screen.
 */
function ListTab() {
  const [mode, setMode] = useState<KitListMode>('ok');
  return (
    <div className="kit-list-tab">
      <div className="kit-chips" role="toolbar" aria-label="列表应答">
        {LIST_MODES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={mode === value}
            className={`kit-chip${mode === value ? ' is-on' : ''}`}
            onClick={() => setMode(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kit-list-area">
        <KitListDemo key={mode} mode={mode} />
      </div>
    </div>
  );
}

/**
 * Ties a plain textarea and the emoji panel together through one controller: the text field hook
 * binds it to the element, and the panel gets the same object to work on the text.
 */
function EmojiTab() {
  // Memoised because the text lives in the controller. A new one per render would part the panel
  // from the textarea.
  const controller = useMemo(() => new TextEditingController(), []);
  const bind = useTextFieldController(controller);
  const [sent, setSent] = useState<string[]>([]);
  // True while the emoji panel is up. The button's icon and label name what a tap leads to, so an
  // open panel shows the keyboard icon, and the flag becomes KeyboardState.tools or input for the
  // panel.
  const [open, setOpen] = useState(true);
  return (
    <div className="kit-emoji-tab">
      <div className="kit-messages" role="log" aria-label="已发送">
        {sent.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a log of sent texts
          <p key={i} className="kit-message">
            {text}
          </p>
        ))}
      </div>
      <div className="kit-input-bar">
        <textarea ref={bind} className="kit-input" aria-label="输入框" rows={2} />
        <button
          type="button"
          className="kit-icon-button"
          aria-label={open ? '键盘' : '表情'}
          onClick={() => setOpen((o) => !o)}
        >
          <AppIcon icon={open ? Iconfont.keyboard : Iconfont.emoji} size={26} />
        </button>
      </div>
      <div className="kit-emoji-panel">
        <Emoji
          controller={controller}
          keyboardState={open ? KeyboardState.tools : KeyboardState.input}
          onSend={() => {
            setSent((s) => [...s, controller.text]);
            controller.clear();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the remaining widgets side by side, each section with its own small state so they do not
 * affect one another. The glyph section walks the icon font's own map, so new glyphs appear
 * without an edit here. Captions are the code in upper-case hexadecimal: 58880 reads as E600.
 */
function ViewsTab({ openDrawer }: { openDrawer: () => void }) {
  // Zero-based page, kept between 0 and 7 to fit the indicator's count of 8. At 7 the next button
  // computes min(7, 8) and stays put, and at 0 the previous one computes max(0, -1). A change of
  // count needs the 7 changed too.
  const [dot, setDot] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // Emptying the field passes an empty highlight list, so the highlighter never gets an empty
  // search term. The initial 杭州 occurs twice in the sample sentence.
  const [term, setTerm] = useState('杭州');
  // Shaking is a one-off action and not a state, so it is triggered through the widget's handle.
  // The optional call does nothing while no widget is mounted.
  const shake = useRef<ShakeWidgetState | null>(null);
  // Decides the fill, text colour and wording of the follow button together, so the three cannot
  // disagree.
  const [followed, setFollowed] = useState(false);
  // An index into the strip's three tabs, unlike the page's own tab, which is a name.
  const [tab, setTab] = useState(0);
  return (
    <>
      <Section title="页面框架">
        <KitButton onClick={openDrawer}>打开侧边栏</KitButton>
      </Section>
      <Section title="加载">
        <div className="kit-row-buttons">
          <div style={{ width: 70, height: 70 }}>
            <CustomBallLoading color="var(--app-primary)" />
          </div>
          <CircularProgress size={30} strokeWidth={2} color="var(--app-primary)" />
          <CircularProgress size={50} strokeWidth={2.5} value={0.5} color="var(--app-primary)" />
        </div>
      </Section>
      <Section title="弹出菜单">
        <CustomPopupMenu
          pressType={PressType.singleClick}
          direction="bottom"
          menuColor="#4c4c4c"
          menuBuilder={(c) => (
            <div className="kit-popup">
              {['复制', '转发', '删除'].map((label) => (
                <button key={label} type="button" role="menuitem" onClick={() => c.hideMenu()}>
                  {label}
                </button>
              ))}
            </div>
          )}
        >
          <span className="kit-bubble-anchor">点我弹出菜单</span>
        </CustomPopupMenu>
      </Section>
      <Section title="按钮">
        <div className="kit-row-buttons">
          <ArgonButton
            height={30}
            width={80}
            borderRadius={20}
            color={followed ? 'transparent' : 'var(--app-primary)'}
            borderSide="1px solid var(--app-primary)"
            aria-label="关注"
            loader={<CircularProgress size={16} strokeWidth={2} color="#ffffff" />}
            child={
              <span style={{ color: followed ? 'var(--app-primary)' : '#fff', fontSize: 13 }}>
                {followed ? '已关注' : '关注'}
              </span>
            }
            onTap={(start, stop) => {
              // The button supplies start and stop, and the handler puts them around the work.
              // Here a one-second timer takes the place of a request.
              start();
              setTimeout(() => {
                // Flipped before stop(), so the new wording is already requested when the button
                // is told to leave its loading state. The updater form works from the state at
                // that moment, not from the value at tap time.
                setFollowed((f) => !f);
                stop();
              }, 1000);
            }}
          />
          {[BtnType.mat, BtnType.raise, BtnType.outline, BtnType.flat].map((type) => (
            <IconTextButton
              key={type}
              type={type}
              width={64}
              textColor={type === BtnType.raise ? '#fff' : 'var(--app-primary)'}
              color={type === BtnType.flat ? 'var(--app-divider)' : undefined}
              contentBuilder={() => (
                <span className="kit-icon-text">
                  <AppIcon icon={Iconfont.like} size={18} />
                  <span>{type}</span>
                </span>
              )}
            />
          ))}
        </div>
      </Section>
      <Section title="摇动">
        <ShakeWidget ref={shake}>
          <span className="kit-note">请先阅读并同意用户协议</span>
        </ShakeWidget>
        <KitButton onClick={() => shake.current?.shake()}>摇一摇</KitButton>
      </Section>
      <Section title="分页指示">
        <div className="kit-dots">
          <PageViewDotIndicator currentItem={dot} count={8} unselectedColor="#cccccc" />
        </div>
        <div className="kit-row-buttons">
          <KitButton onClick={() => setDot((d) => Math.max(0, d - 1))}>上一页</KitButton>
          <KitButton onClick={() => setDot((d) => Math.min(7, d + 1))}>下一页</KitButton>
        </div>
      </Section>
      <Section title="展开">
        <KitButton onClick={() => setExpanded((e) => !e)}>{expanded ? '收起' : '展开'}</KitButton>
        <ExpansionLayout isExpanded={expanded}>
          <p className="kit-note">免费停车 · 无线网络 · 早餐 · 接送机</p>
        </ExpansionLayout>
      </Section>
      <Section title="搜索高亮">
        <input
          className="kit-text"
          aria-label="高亮词"
          value={term}
          onChange={(e) => setTerm(e.target.value)}
        />
        <p>
          <DynamicTextHighlighting
            text="杭州西湖一日游：从断桥到雷峰塔，杭州的春天最美"
            highlights={term ? [term] : []}
            color="var(--app-primary)"
            style={{ color: 'var(--app-text)', fontSize: 14 }}
          />
        </p>
      </Section>
      <Section title="标签与分隔">
        <TabStrip
          className="kit-tabs"
          tabClassName="kit-tab"
          tabs={['动态', '相册', '视频'].map((label) => ({ key: label, label }))}
          selected={tab}
          onSelect={setTab}
          indicator
        />
        <div className="kit-row-buttons">
          <span>游记</span>
          <GradientVerticalDivider />
          <span>攻略</span>
        </div>
        <div className="kit-sticky-box">
          <StickyBarDelegate child={<div className="kit-sticky">吸顶栏</div>} />
          {Array.from({ length: 12 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: filler rows
            <p key={i}>第 {i + 1} 行</p>
          ))}
        </div>
      </Section>
      <Section title="图标">
        <div className="kit-glyphs">
          {[...ICONFONT_GLYPHS.keys()].map((code) => (
            <span key={code} className="kit-glyph">
              <AppIcon icon={code} size={24} />
              <small>{code.toString(16).toUpperCase()}</small>
            </span>
          ))}
        </div>
        <div className="kit-illustrations">
          {Object.values(IconNames).map((name) => (
            <figure key={name} className="kit-illustration">
              <IconFont name={name} size={100} />
              <figcaption>{name}</figcaption>
            </figure>
          ))}
        </div>
      </Section>
    </>
  );
}

/** Development only: every shared view of the shell kit on one page. */
export function KitPage() {
  // Selected by the segment row and by the drawer alike. Leaving a tab unmounts it, so typed text,
  // counters and the list mode are gone on return.
  const [tab, setTab] = useState<Tab>('feedback');
  // Null until the scaffold has mounted. The handlers therefore read it at click time and not
  // while rendering.
  const scaffold = useRef<ScaffoldCustomState | null>(null);
  const pick = (next: Tab) => {
    setTab(next);
    scaffold.current?.openEndDrawer();
  };
  const appBar = (
    <div className="kit-app-bar">
      <button type="button" className="kit-icon-button" aria-label="返回" onClick={() => void Nav.maybePop()}>
        ‹
      </button>
      <h1 className="kit-title">组件</h1>
      <span style={{ width: 40 }} />
    </div>
  );
  // The list and emoji panes get the extra is-fixed class, which sets them apart from the two tabs
  // made of stacked sections. Exactly one of the four branches renders for a given tab.
  const body = (
    <div className="kit-body">
      <div className="kit-segments" role="tablist">
        {TABS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            className={`kit-segment${tab === value ? ' is-on' : ''}`}
            onClick={() => setTab(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={`kit-pane${tab === 'list' || tab === 'emoji' ? ' is-fixed' : ''}`}>
        {tab === 'feedback' ? <FeedbackTab /> : null}
        {tab === 'list' ? <ListTab /> : null}
        {tab === 'emoji' ? <EmojiTab /> : null}
        {tab === 'views' ? <ViewsTab openDrawer={() => scaffold.current?.openDrawer()} /> : null}
      </div>
    </div>
  );
  // The same four entries as the segment row, going through pick so that a choice also calls the
  // scaffold and not just the tab setter.
  const drawer = (
    <div className="kit-drawer">
      <h2 className="kit-section-title">组件</h2>
      {TABS.map(([value, label]) => (
        <button key={value} type="button" className="kit-drawer-item" onClick={() => pick(value)}>
          {label}
        </button>
      ))}
    </div>
  );
  return (
    <IonPage>
      <ScaffoldCustom ref={scaffold} appBar={appBar} appBarHeight={48} body={body} drawer={drawer} />
    </IonPage>
  );
}
