/*
 * Lists the entries of the settings hub and carries out those that act in place: clearing the
 * cache, choosing the night mode, the WiFi-only video switch and signing out. The cache size is
 * measured when the page opens and again during clearing. The night mode label and the initial
 * switch position come from stored preferences. Signing out asks the server first and takes the
 * local session down only once it has answered true.
 */
import { useCallback, useEffect, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { ThemeBloc, ThemeEvent, type ThemeName } from '../../blocs/theme/theme_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { IonSpinner, IonToggle } from '../../components/ionic/later_parts';
import { AppEnv } from '../../config/env';
import { UserSettings } from '../../entity/common';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { ImageCache } from '../../platform/image_cache';
import { TempDirectory } from '../../platform/temp_dir';
import { Nav } from '../../router/navigator';
import { WebViewPageArguments } from '../../router/router';
import { Utils } from '../../utils';
import { delay } from '../../utils/delay';
import { GraphqlClient } from '../../utils/graphql_client';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { WebSocketUtil } from '../../utils/websocket_util';
import { deleteDirectory, renderSize, totalSizeOfFilesIn } from './setting_cache';
import { SIGN_OUT_DELAY_MS, tearDownSignedIn } from './setting_session';
import { SettingGroup, SettingPage, SettingRow } from './setting_widgets';

/**
 * The keys are the values handed to ThemeEvent and compared with the stored choice; the labels
 * serve both the sheet and the row's trailing text. A new theme also has to be let through in
 * storedTheme, or it would read back as System.
 */
const THEME_OPTIONS: readonly { key: ThemeName; label: string }[] = [
  { key: 'System', label: '跟随系统' },
  { key: 'Dark', label: '开启' },
  { key: 'Light', label: '关闭' },
];

/** The stored night-mode choice; anything but "Dark" or "Light" follows the system. */
function storedTheme(): ThemeName {
  const value = Utils.preferences.getString(PrefKeys.theme);
  return value === 'Dark' || value === 'Light' ? value : 'System';
}

const THEME_SWITCH_DELAY_MS = 350;

/**
 * Turns an error into an empty string instead of a rejection. The row shows its spinner only for
 * null, so after an error it stops spinning and shows no size.
 */
async function loadCache(): Promise<string> {
  try {
    return renderSize(await totalSizeOfFilesIn(TempDirectory, TempDirectory.root));
  } catch (e) {
    log(`err:${String(e)}`);
    return '';
  }
}

/**
 * A stored record that makes the parser throw is replaced by default settings, so the page can
 * still open.
 */
function readUserSettings(): UserSettings {
  try {
    return UserSettings.fromPreference(Utils.preferences.getString(PrefKeys.userSettings));
  } catch {
    return new UserSettings();
  }
}

/** The hub of the settings pages. */
export function SettingIndex() {
  const authBloc = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const sessionListBloc = useBloc(SessionListBloc);
  const themeBloc = useBloc(ThemeBloc);
  // Called for its subscription alone: a theme change renders the page again, and the night mode
  // label is then read afresh from preferences.
  useBlocState(themeBloc);
  // The function itself is passed, not its result, so preferences are read for the first render
  // only. After that the state leads, and setWifiOnly updates both.
  const [userSettings, setUserSettings] = useState(readUserSettings);
  const [cacheSize, setCacheSize] = useState<string | null>(null);

  // The null brings the spinner back while the size is being worked out. The empty dependency list
  // keeps the function the same between renders, so the effect below runs on mount and not after
  // each render.
  const measure = useCallback(() => {
    setCacheSize(null);
    void loadCache().then(setCacheSize);
  }, []);
  useEffect(measure, [measure]);

  const clearCache = () =>
    void Utils.confirmSheet(
      (sheet) => {
        sheet.close();
        // The work goes on after the sheet has closed and nobody awaits it, so its errors have to
        // be caught inside.
        void (async () => {
          const closeLoading = Utils.showLoading();
          try {
            // The steps run in order, and the first failure skips the rest and shows the error
            // toast. The new measurement starts once the files and images are gone and is not
            // awaited, so the row can already show the new size while the GraphQL cache is being
            // cleared.
            await deleteDirectory(TempDirectory, TempDirectory.root);
            await ImageCache.clear();
            measure();
            await GraphqlClient.clearCache();
            Utils.showIconToast(Iconfont.success, '清除缓存成功');
          } catch (e) {
            log('clear cache', String(e));
            Utils.showIconToast(Iconfont.error, '清除缓存失败');
          } finally {
            closeLoading();
          }
        })();
      },
      { tip: '离线内容及图片均会被删除，确定删除所有缓存么？' },
    );

  const showThemeSheet = async () => {
    const current = storedTheme();
    const chosen = await Utils.choiceSheet(
      THEME_OPTIONS.map((o) => ({ text: o.label, value: o.key })),
      { title: '选择夜间模式', current },
    );
    // A dismissed sheet ends here and leaves the theme alone. Otherwise the bloc hears of the
    // choice after 350 ms, even if it equals the current one.
    if (!chosen) return;
    await delay(THEME_SWITCH_DELAY_MS);
    themeBloc.add(new ThemeEvent(chosen));
  };

  const setWifiOnly = (value: boolean) => {
    const next = new UserSettings(value);
    // The state changes first, so the switch follows the tap at once; the write to preferences is
    // not awaited. The stored JSON is what readUserSettings parses when the page is next opened.
    setUserSettings(next);
    void Utils.preferences.setString(PrefKeys.userSettings, JSON.stringify(next.toJson()));
  };

  const logoutDialog = () =>
    void Utils.confirmDialog('确定要退出登录么？', '提示', {
      onConfirm: (dialog) => {
        dialog.close();
        void (async () => {
          await delay(SIGN_OUT_DELAY_MS);
          const closeLoading = Utils.showLoading();
          // An exception leaves this null, so a failed request is handled like a refusal.
          let answer: boolean | null = null;
          try {
            answer = await GqlUserApi.logout(WebSocketUtil.instance.registrationId);
          } catch (e) {
            log('logout', String(e));
          } finally {
            closeLoading();
          }
          // Without a true from the server the blocs are left untouched, so the user stays signed
          // in on the device and can try again. The loading display is already closed at this
          // point.
          if (answer !== true) return;
          await tearDownSignedIn({ user: userBloc, sessionList: sessionListBloc, auth: authBloc });
        })();
      },
    });

  // storedTheme returns one of the three listed keys, so the lookup finds a label; the fallback is
  // there for the type of find, which allows undefined.
  const themeLabel = THEME_OPTIONS.find((o) => o.key === storedTheme())?.label ?? '跟随系统';
  return (
    <SettingPage title="设置">
      <SettingGroup label="账号">
        <SettingRow title="账号与安全" onTap={() => void Nav.pushNamed('/setting-account')} />
        <SettingRow title="隐私设置" onTap={() => void Nav.pushNamed('/setting-privacy')} />
        <SettingRow title="通知设置" onTap={() => void Nav.pushNamed('/setting-notification')} />
      </SettingGroup>
      <SettingGroup label="系统">
        <SettingRow
          title="清除缓存"
          trailing={
            cacheSize === null ? <IonSpinner name="crescent" className="setting-spinner" /> : cacheSize
          }
          onTap={clearCache}
        />
        <SettingRow title="夜间模式" trailing={themeLabel} onTap={() => void showThemeSheet()} />
        <li className="setting-row-item">
          <div className="setting-row">
            <span className="setting-row-text">
              <span className="setting-row-title">只在WiFi下自动播放视频</span>
            </span>
            <IonToggle
              aria-label="只在WiFi下自动播放视频"
              checked={userSettings.onlyWifiAutoPlay}
              onIonChange={(e) => setWifiOnly(e.detail.checked)}
            />
          </div>
        </li>
      </SettingGroup>
      <SettingGroup label="关于">
        <SettingRow
          title="帮助与客服"
          onTap={() =>
            void Nav.pushNamed(
              '/web-view-page',
              new WebViewPageArguments({
                title: '帮助与客服',
                url: `${new URL(AppEnv.cdnHost).origin}/h5/#/HelpAndCustomerService`,
              }),
            )
          }
        />
        <SettingRow title="意见反馈" onTap={() => void Nav.pushNamed('/setting-feedback')} />
        <SettingRow title="关于我们" onTap={() => void Nav.pushNamed('/setting-aboutus')} />
      </SettingGroup>
      <SettingGroup label="退出">
        <SettingRow title="退出登录" chevron={false} centered onTap={logoutDialog} />
      </SettingGroup>
    </SettingPage>
  );
}
