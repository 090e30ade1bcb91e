/*
 * Edits the personal signature in a counted text area of at most 100 characters. Saving goes
 * through the helpers shared with the nickname editor: submitProfile sends the one field, and
 * useSavedAndClose publishes the returned user and closes the page after a delay.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { GqlUserProfileVars } from '../../entity/variables';
import { Iconfont } from '../../iconfont/icon_font';
import { Utils } from '../../utils';
import { useThrottled } from '../auth/auth_widgets';
import { submitProfile, useSavedAndClose } from './setting_edit_nickname';
import { CountedTextArea, SettingPage, useFocusOnOpen } from './setting_widgets';

const INTRODUCTION_MAX = 100;

/** Edits the introduction (the profile's personal signature). */
export function SettingEditIntroduction() {
  const userBloc = useBloc(UserBloc);
  // The initialiser runs on the first render only, so a later refresh of the user does not
  // overwrite what is being typed.
  const [text, setText] = useState(() => userBloc.state.userinfo?.personalSignature ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  const savedAndClose = useSavedAndClose();
  useFocusOnOpen(field);

  const submit = async () => {
    // Trimming applies to the value sent; the field keeps the text as typed.
    const user = await submitProfile(new GqlUserProfileVars({ personalSignature: text.trim() }));
    // Null means the update failed; the editor stays open with the text so that saving can be
    // tried again.
    if (!user) return;
    Utils.unfocus();
    Utils.showIconToast(Iconfont.success, '设置成功');
    savedAndClose(user);
  };
  // Throttled so that quick repeated taps do not each send an update.
  const save = useThrottled(() => void submit());

  return (
    <SettingPage
      title="个人简介"
      actions={
        <IonButton disabled={text === ''} onClick={save}>
          保存
        </IonButton>
      }
    >
      <CountedTextArea
        cardClassName="setting-introduction"
        className="setting-introduction-text"
        label="个人简介"
        placeholder="填写个人简介"
        textAreaRef={field}
        rows={5}
        maxLength={INTRODUCTION_MAX}
        value={text}
        onChange={setText}
      />
    </SettingPage>
  );
}
