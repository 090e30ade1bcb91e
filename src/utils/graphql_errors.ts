import { Iconfont, StandardIcon } from '../iconfont/icon_font';
import { GlobalEventBus, UnAuthenticate } from './event';
import type { GqlException } from './graphql_client';
import { scrub } from './graphql_transport';
import { log } from './log';
import { showIconToast, showLoading } from './toast';

/** The toasts and the loading overlay the client shows; the shell's toast layer, or a test's recorder. */
export interface GraphqlFeedback {
  errorToast(text: string): void;
  warningToast(text: string): void;
  /** Opens the loading overlay; the returned function closes it. */
  showLoading(): () => void;
}

const shellFeedback: GraphqlFeedback = {
  errorToast: (text) => {
    showIconToast(Iconfont.error, text);
  },
  warningToast: (text) => {
    showIconToast(StandardIcon.priorityHighRounded, text);
  },
  showLoading: () => showLoading(),
};
let feedback: GraphqlFeedback = shellFeedback;

export function setGraphqlFeedback(next: GraphqlFeedback | null): void {
  feedback = next ?? shellFeedback;
}

/** The toasts and the overlay as they are now: the shell's, or a test's recorder. */
export function graphqlFeedback(): GraphqlFeedback {
  return feedback;
}

/** Maps a failed answer to toasts and, for a rejected sign-in, to `UnAuthenticate`. */
export function showGqlError(exception: GqlException, showToastError: boolean): void {
  const code = errorCode(exception);
  if (code === '400') {
    feedback.errorToast('请求失败，提交数据错误！');
    return;
  }
  if (code === '401' || code === '403') {
    feedback.errorToast('账号无效或服务没有授权，请重新登录！');
    GlobalEventBus.fire(new UnAuthenticate());
    return;
  }
  if (!showToastError) return;
  const first = exception.graphqlErrors[0];
  if (!first) return;
  feedback.errorToast(first.message);
  if (first.message === 'Token已过期') GlobalEventBus.fire(new UnAuthenticate());
}

function errorCode(exception: GqlException): string {
  const first = exception.graphqlErrors[0];
  const ext = first?.extensions as Record<string, unknown> | undefined;
  const exc = ext?.exception;
  const output =
    exc !== null && typeof exc === 'object' ? (exc as Record<string, unknown>).output : undefined;
  if (output === null || typeof output !== 'object') {
    log('graphql error without a status code', scrub(String(first?.message ?? exception.linkException)));
    return '';
  }
  const status = (output as Record<string, unknown>).statusCode;
  const text = status === undefined || status === null ? 'null' : String(status);
  if (text !== '') return text;
  const fallback = (exc as Record<string, unknown>).code;
  return fallback === undefined || fallback === null ? '' : String(fallback);
}
