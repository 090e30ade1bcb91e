import { IonContent, IonModal, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppEnv } from '../../config/env';
import { AppExit } from '../../platform/app_exit';
import { Nav } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import { WebViewPageArguments } from '../../router/router';
import './splash_page.css';

/** The refusal sheet shows this many pixels of its page (padding, one line of text, the buttons). */
const SHEET_HEIGHT_PX = 150;

export const AGREEMENT_PATH = '/h5/#/Agreement';
export const PRIVACY_POLICY_PATH = '/h5/#/PrivacyPolicy';

function openWebPage(title: string, path: string) {
  void Nav.pushNamed('/web-view-page', new WebViewPageArguments({ title, url: `${AppEnv.webHost}${path}` }));
}

/** Closes the refusal sheet with the sheet's own gesture, by tapping outside it, or by back. */
function RefuseSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  useEffect(() => {
    if (!open) return;
    const overlay = Nav.pushOverlay('splash-refuse-sheet', { onBack: onClose, onDismiss: onClose });
    return () => overlay.pop();
  }, [open, onClose]);
  const breakpoint = Math.min(1, SHEET_HEIGHT_PX / Math.max(window.innerHeight, SHEET_HEIGHT_PX));
  return (
    <IonModal
      className="splash-sheet"
      isOpen={open}
      onDidDismiss={onClose}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      handle={false}
    >
      <div className="splash-sheet-body">
        <p>若不同意协议将会退出应用无法继续使用</p>
        <div className="splash-sheet-actions">
          <button type="button" className="splash-refuse" onClick={() => AppExit.exit()}>
            退出APP
          </button>
          <button type="button" className="splash-accept" onClick={onClose}>
            去同意
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The consent page of a fresh installation. It stores nothing: accepting hands over to the home
 * shell, whose start-up records the consent. Back never leaves it.
 */
export function Splash() {
  const [refusing, setRefusing] = useState(false);
  const [closeSheet] = useState(() => () => setRefusing(false));
  usePopGuard(() => false);
  return (
    <IonPage>
      <IonContent scrollY={false}>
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
                    e.preventDefault();
                    openWebPage('用户协议', AGREEMENT_PATH);
                  }}
                >
                  《用户协议》
                </a>
                <span className="splash-joiner">和</span>
                <a
                  href={`${AppEnv.webHost}${PRIVACY_POLICY_PATH}`}
                  onClick={(e) => {
                    e.preventDefault();
                    openWebPage('隐私政策', PRIVACY_POLICY_PATH);
                  }}
                >
                  《隐私政策》
                </a>
              </p>
              <div className="splash-actions">
                <button type="button" className="splash-refuse" onClick={() => setRefusing(true)}>
                  拒绝
                </button>
                <button
                  type="button"
                  className="splash-accept"
                  onClick={() => void Nav.pushReplacementNamed('/dashboard')}
                >
                  同意
                </button>
              </div>
            </div>
          </section>
        </div>
        <RefuseSheet open={refusing} onClose={closeSheet} />
      </IonContent>
    </IonPage>
  );
}
