/*
 * Edits the nickname and provides the save helpers that the introduction editor also uses. Typed
 * text passes through formatNickname before it reaches the state, except while an input method is
 * composing. On save, submitProfile returns the updated user or null; a user is handed to the
 * function from useSavedAndClose, which updates UserBloc at once and closes the page later.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import type { Userinfo } from '../../entity/user';
import { GqlUserProfileVars } from '../../entity/variables';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { useMounted, useThrottled } from '../auth/auth_widgets';
import { formatNickname } from './profile_fields';
import { SettingPage, SettingTextField, useFocusOnOpen } from './setting_widgets';

const EDITOR_CLOSE_MS = 2000;

/** The profile update with one field; null when it failed (the client has shown why). */
export async function submitProfile(vars: GqlUserProfileVars): Promise<Userinfo | null> {
  // The await inside the try matters: returning the bare promise would let a rejection slip past
  // the catch to the caller.
  try {
    return await GqlUserApi.updateProfile(vars);
  } catch (e) {
    log('profile update', String(e));
    return null;
  }
}

/** Publishes the saved user, then closes the editor 2 s later if it is still on top. */
export function useSavedAndClose(): (user: Userinfo) => void {
  const userBloc = useBloc(UserBloc);
  const route = useRouteInfo();
  const mounted = useMounted();
  return (user) => {
    // Published before the delay, so pages underneath can already show the new value when the
    // editor closes.
    userBloc.add(new RefreshUserinfo(user));
    setTimeout(() => {
      // Skips the pop if the editor is gone or another page lies on top of it, since the pop would
      // then remove a different page.
      if (mounted.current && (!route || route.isCurrent)) Nav.pop();
    }, EDITOR_CLOSE_MS);
  };
}

/** Edits the nickname. */
export function SettingEditNickname() {
  const userBloc = useBloc(UserBloc);
  const [text, setText] = useState(() => userBloc.state.userinfo?.nickname ?? '');
  // A ref rather than state, so that the change handler sees the new value immediately, without
  // waiting for a render.
  const composing = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const savedAndClose = useSavedAndClose();
  useFocusOnOpen(field);

  const submit = async () => {
    // The Enter key also leads here and ignores the button's disabled state, so blank text has to
    // be stopped at this point.
    if (text.trim() === '') return;
    const user = await submitProfile(new GqlUserProfileVars({ nickname: text }));
    if (!user) return;
    Utils.showIconToast(Iconfont.success, '设置成功');
    Utils.unfocus();
    savedAndClose(user);
  };
  const save = useThrottled(() => void submit());

  return (
    <SettingPage
      title="设置昵称"
      actions={
        <IonButton disabled={text === ''} onClick={save}>
          保存
        </IonButton>
      }
    >
      <SettingTextField
        inputRef={field}
        aria-label="昵称"
        placeholder="起个喜欢的昵称吧"
        value={text}
        enterKeyHint="done"
        onCompositionStart={() => {
          // From here until the composition ends, the filter lets text through as it is; cutting
          // "nǐ hǎo" at the first accented letter would break the input in progress.
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          // The filter runs without the composing flag, so the finished text is now cut to 20
          // characters and stripped, which the change handler had put off.
          setText(formatNickname(e.currentTarget.value));
        }}
        onChange={(value) => setText(formatNickname(value, composing.current))}
        onKeyDown={(e) => {
          // Enter pressed during composition confirms the input method's candidate and must not
          // save the half-finished name.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submit();
        }}
      />
      <p className="setting-field-help">昵称仅能使用中英文、数字及下划线</p>
    </SettingPage>
  );
}
