/*
 * Shows a centred 404 message with the name of the current route, under a toolbar that holds a
 * back button.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { NavBackButton } from '../../router/nav_back_button';
import { useRouteInfo } from '../../router/navigator_view';

/**
 * Passed through Ionic's `--background` variable, because `IonContent` paints its background
 * inside its shadow DOM.
 */
const GREY = '#9e9e9e';

/** The not-found page: shown for a path outside the route table and for the reserved paths. */
export function Unknown() {
  // Without route information the name is empty and the message simply ends after "page not
  // found".
  const path = useRouteInfo()?.name ?? '';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': GREY } as React.CSSProperties}>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <p
            style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}
          >{`ERROR 404 \npage not found ${path}`}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
