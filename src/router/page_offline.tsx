import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { skip } from 'rxjs';
import { useBloc } from '../blocs/bloc_react';
import { ConnectivityBloc } from '../blocs/connectivity/connectivity_bloc';
import { NoNetworkView } from '../components/connectivity_wrapper';
import { NavBackButton } from './nav_back_button';

/**
 * In place of a page whose code could not be fetched: the no-network state, and a new attempt as
 * soon as the connection is back (or on a tap).
 */
export function PageOffline({ onRetry }: { onRetry: () => void }) {
  const connectivity = useBloc(ConnectivityBloc);
  useEffect(() => {
    window.addEventListener('online', onRetry);
    const sub = connectivity.stream$.pipe(skip(1)).subscribe((state) => {
      if (state.kind === 'online') onRetry();
    });
    return () => {
      window.removeEventListener('online', onRetry);
      sub.unsubscribe();
    };
  }, [connectivity, onRetry]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NoNetworkView onTap={onRetry} />
      </IonContent>
    </IonPage>
  );
}
