import { IonContent, IonPage } from '@ionic/react';

/** Shown for a path the route table does not hold. */
export function Unknown() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>页面不存在</p>
      </IonContent>
    </IonPage>
  );
}
