/*
 * Moves an account to a new phone number in two sliding steps. The first trades an SMS code sent
 * to the current number for a privilege token and stores it with the time in SecureStore; the
 * second reads that token back and sends it with the new number and its code. The account page
 * reads the same record and, while it is recent, opens this page directly at the second step.
 * After a successful change the record is removed, the remembered sign-in number is rewritten, the
 * user is refreshed and the page closes.
 */
import { useRef, useState } from 'react';
import { readLoginType, rememberLoginType } from '../../blocs/auth/auth_session';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlCommonApi } from '../../net/gql_common_api';
import { GqlUserApi } from '../../net/gql_user_api';
import { SecureStore } from '../../platform/secure_store';
import { Nav, type PageProps } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import type { SettingEditMoileArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { RegexUtil } from '../../utils/regex';
import { AuthTextField, useMounted, useThrottled } from '../auth/auth_widgets';
import '../auth/auth.css';
import { oldMobileValidKey } from './setting_session';
import {
  CurrentMobileCheck,
  SettingPage,
  SmsCodeRow,
  useFocusOnOpen,
  useSmsCountdown,
} from './setting_widgets';

/**
 * Leaves the success toast in view for 2 seconds before the page goes.
 */
const MOBILE_CLOSE_MS = 2000;

/** After a change to `mobile`, the sign-in page offers the new number; nothing is written otherwise. */
export function rewriteLoginType(mobile: string): void {
  const stored = readLoginType();
  // The stored isPassword choice is written back unchanged, so only the number differs. With
  // nothing stored, no sign-in record is created.
  if (stored && stored.mobile !== mobile) rememberLoginType(stored.isPassword, mobile);
}

async function sendOk(send: () => Promise<boolean | null>): Promise<boolean> {
  try {
    // Both send calls come through here: null, false and a thrown error all count as not sent, so
    // callers have a single failure case and start no countdown for it.
    return (await send()) === true;
  } catch (e) {
    log('sms send', String(e));
    return false;
  }
}

/** Changes the account's phone number: prove the current number, then bind the new one. */
export function SettingEditMoile({ args }: PageProps<SettingEditMoileArguments>) {
  const userBloc = useBloc(UserBloc);
  const user = useBlocState(userBloc).userinfo;
  const route = useRouteInfo();
  const mounted = useMounted();
  // Fixed by the arguments the page was opened with; "page" is what moves on afterwards. The
  // banner and the first step's rendering depend on where the page started, not on where it is
  // now.
  const startPage = args.verified ? 1 : 0;
  const [page, setPage] = useState(startPage);
  const [autofocus, setAutofocus] = useState(startPage === 1);
  const [oldCode, setOldCode] = useState('');
  const [newMobile, setNewMobile] = useState('');
  const [newCode, setNewCode] = useState('');
  const [newCodeFocused, setNewCodeFocused] = useState(false);
  const newCodeField = useRef<HTMLInputElement | null>(null);
  const newMobileField = useRef<HTMLInputElement | null>(null);
  const oldTimer = useSmsCountdown();
  const newTimer = useSmsCountdown();

  const oldCodeField = useRef<HTMLInputElement | null>(null);
  useFocusOnOpen(oldCodeField, startPage === 0);
  // The new number's field is rendered only on the second step, so focus is requested either at
  // once, when the page starts there, or after verification sets both values.
  useFocusOnOpen(newMobileField, page === 1 && autofocus);

  const sendOldSmsCode = useThrottled(() => {
    // While the countdown runs a tap sends nothing, so another SMS can go out only once it has
    // ended.
    if (oldTimer.running()) return;
    void sendOk(() => GqlUserApi.sendSms()).then((ok) => {
      if (!ok) return;
      Utils.toastText('验证码已发送');
      // Started only after a confirmed send, so a failed attempt can be repeated without waiting.
      oldTimer.start();
    });
  });

  const verifyOldMobileNow = async () => {
    const vid = userBloc.state.userinfo?.vid;
    const token = await GqlUserApi.getPrivilegeToken(oldCode, { needJwt: true });
    // Without a vid there is no key to store the token under, and without a token nothing is
    // proven; either way the first step stays.
    if (!token || !vid) return;
    // The two parts have different readers: mobileVerified checks the time when the page is
    // opened, and submit below takes the token. Changing this shape means changing both.
    await SecureStore.set(oldMobileValidKey(vid), JSON.stringify({ time: Date.now(), token }));
    // Checked after the write, so the proof is kept even if the user has left the page meanwhile;
    // only the step change is skipped.
    if (!mounted.current) return;
    setAutofocus(true);
    setPage(1);
  };
  const verifyOldMobile = useThrottled(() => void verifyOldMobileNow());

  const sendNewSmsCode = async () => {
    // Checked before the countdown, so a malformed number gets its message even while the timer
    // runs.
    if (!RegexUtil.isMobileExact(newMobile)) {
      Utils.toastText('请填写正确的手机号码');
      return;
    }
    if (newTimer.running()) return;
    if (!(await sendOk(() => GqlCommonApi.sendSmsCode(newMobile)))) return;
    Utils.toastText('验证码已发送');
    newCodeField.current?.focus();
    // Reached only when the send returned true; a failure above leaves the button usable straight
    // away.
    newTimer.start();
  };

  const submit = async () => {
    const vid = userBloc.state.userinfo?.vid;
    if (!vid) return;
    // Stays empty when the record is missing, unreadable or has no token; the update is then still
    // attempted with the empty string.
    let token = '';
    try {
      const record = await SecureStore.get(oldMobileValidKey(vid));
      token = record ? String((JSON.parse(record) as { token?: unknown }).token ?? '') : '';
    } catch (e) {
      log('secure store:', String(e));
    }
    const changed = await GqlUserApi.updateMobile(newCode, newMobile, token);
    // Anything but an exact true ends here, so the stored proof, the remembered number and the
    // page all stay for another attempt.
    if (changed !== true) return;
    Utils.showIconToast(Iconfont.success, '手机号修改成功');
    // The proof is spent with the old number.
    await SecureStore.remove(oldMobileValidKey(vid)).catch(() => undefined);
    // Runs only after the change succeeded, because the sign-in page would otherwise offer a
    // number the account does not have.
    rewriteLoginType(newMobile);
    // Sent without a user, unlike in the other editors, because updateMobile returns only a flag
    // and there is no new user object to pass on.
    userBloc.add(new RefreshUserinfo());
    Utils.unfocus();
    setTimeout(() => {
      // During the delay the user may have left or opened another page on top; popping then would
      // close the wrong page. With no route info only the mounted check applies.
      if (mounted.current && (!route || route.isCurrent)) Nav.pop();
    }, MOBILE_CLOSE_MS);
  };

  return (
    <SettingPage title={page === 0 ? '更换手机号码' : '绑定新手机'} className="setting-mobile-page">
      <div className="setting-pager" style={{ transform: `translateX(${-page * 100}%)` }}>
        <section className="setting-pager-page" aria-label="验证原手机号" aria-hidden={page !== 0}>
          {page === 0 || startPage === 0 ? (
            <CurrentMobileCheck
              mobile={user?.mobile ?? ''}
              code={{
                value: oldCode,
                onChange: setOldCode,
                inputRef: oldCodeField,
                onGo: () => void verifyOldMobileNow(),
              }}
              counter={oldTimer.counter}
              onSend={sendOldSmsCode}
              buttonText="下一步"
              onPressed={verifyOldMobile}
            />
          ) : null}
        </section>
        <section className="setting-pager-page" aria-label="绑定新手机号" aria-hidden={page !== 1}>
          {page === 1 ? (
            <div className="setting-panel">
              {startPage === 1 ? <div className="setting-banner">已完成认证，可直接绑定新手机号</div> : null}
              <AuthTextField
                look="underline"
                value={newMobile}
                onChange={setNewMobile}
                maxLength={11}
                placeholder="请填写新的手机号码"
                enterKeyHint="next"
                inputRef={newMobileField}
                clearAlpha={100}
                onSubmit={() => newCodeField.current?.focus()}
              />
              <div className="setting-password-gap" style={{ height: 5 }} />
              <SmsCodeRow
                code={{
                  value: newCode,
                  onChange: setNewCode,
                  inputRef: newCodeField,
                  onFocusChange: setNewCodeFocused,
                  onGo: () => void submit(),
                }}
                counter={newTimer.counter}
                onSend={() => void sendNewSmsCode()}
                active={newCodeFocused}
              />
              <button
                type="button"
                className="setting-button"
                disabled={newMobile === '' || newCode === ''}
                onClick={() => void submit()}
              >
                确定
              </button>
            </div>
          ) : null}
        </section>
      </div>
    </SettingPage>
  );
}
