/*
 * Renders the consent card without any state of its own; what a link or button does is left to the
 * callbacks. That lets the same markup serve twice: as the first frame painted before the app
 * loads, with callbacks that do nothing, and inside the consent page, where they open a web page,
 * the refusal sheet or the dashboard.
 */
import { AppEnv } from '../../config/env';
import './splash_page.css';

/**
 * Both paths begin with a slash because they are appended directly to `AppEnv.webHost`, here for
 * the `href` and in the splash page for the web view.
 */
export const AGREEMENT_PATH = '/h5/#/Agreement';
export const PRIVACY_POLICY_PATH = '/h5/#/PrivacyPolicy';

export interface SplashCardActions {
  onOpenPage: (title: string, path: string) => void;
  onRefuse: () => void;
  onAccept: () => void;
}

/** The consent card on its background: the texts, the two documents' links and the two buttons. */
export function SplashCard({ onOpenPage, onRefuse, onAccept }: SplashCardActions) {
  return (
    <div className="splash-background">
      <section className="splash-card" role="dialog" aria-labelledby="splash-title">
        <h2 id="splash-title" className="splash-title">
          温馨提示
        </h2>
        <hr className="splash-divider" />
        <div className="splash-content">
          <p className="splash-thanks">感谢您对Hiboka一直以来的信任！</p>
          <p className="splash-text">
            为了提供更好的服务，依据相关法律我们更新了用户协议和隐私政策，请您在点击同意之前仔细阅读并充分理解相关内容及条款，详细内容请参阅最新的
            <a
              href={`${AppEnv.webHost}${AGREEMENT_PATH}`}
              onClick={(e) => {
                // The link has a real `href`, but following it would load the document in place of
                // the app. The default is stopped and the callback gets the path without the host.
                e.preventDefault();
                onOpenPage('用户协议', AGREEMENT_PATH);
              }}
            >
              《用户协议》
            </a>
            <span className="splash-joiner">和</span>
            <a
              href={`${AppEnv.webHost}${PRIVACY_POLICY_PATH}`}
              onClick={(e) => {
                e.preventDefault();
                onOpenPage('隐私政策', PRIVACY_POLICY_PATH);
              }}
            >
              《隐私政策》
            </a>
          </p>
          <div className="splash-actions">
            <button type="button" className="splash-refuse" onClick={onRefuse}>
              拒绝
            </button>
            <button type="button" className="splash-accept" onClick={onAccept}>
              同意
            </button>
          </div>
        </div>
      </section>
    </div>
  );
}
