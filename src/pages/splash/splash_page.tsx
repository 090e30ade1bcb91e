import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { SheetModal } from '../../components/bottom_sheet/sheet_modal';
import { AppEnv } from '../../config/env';
import { AppExit } from '../../platform/app_exit';
import { Nav } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import { WebViewPageArguments } from '../../router/router';
import { handOverConsentFirstFrame } from './consent_first_frame';
import { SplashCard } from './splash_card';
import './splash_page.css';

/** The refusal sheet shows this many pixels of its page (padding, one line of text, the buttons). */
const SHEET_HEIGHT_PX = 150;

function openWebPage(title: string, path: string) {
  void Nav.pushNamed('/web-view-page', new WebViewPageArguments({ title, url: `${AppEnv.webHost}${path}` }));
}

/** Closes the refusal sheet with the sheet's own gesture, by tapping outside it, or by back. */
function RefuseSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const breakpoint = Math.min(1, SHEET_HEIGHT_PX / Math.max(window.innerHeight, SHEET_HEIGHT_PX));
  return (
    <SheetModal
      name="splash-refuse-sheet"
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
    </SheetModal>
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
  const pageRef = useRef<HTMLDivElement>(null);
  // The consent page painted before the app loaded goes as this one comes on screen.
  useEffect(() => handOverConsentFirstFrame(pageRef.current), []);
  return (
    <IonPage ref={pageRef}>
      <IonContent scrollY={false}>
        <SplashCard
          onOpenPage={openWebPage}
          onRefuse={() => setRefusing(true)}
          onAccept={() => void Nav.pushReplacementNamed('/dashboard')}
        />
        <RefuseSheet open={refusing} onClose={closeSheet} />
      </IonContent>
    </IonPage>
  );
}
