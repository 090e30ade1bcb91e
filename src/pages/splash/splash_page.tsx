import { IonContent, IonPage } from '@ionic/react';

export function SplashPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Hiboka</h1>
      </IonContent>
    </IonPage>
  );
}
