import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NavBackButton } from '../../router/nav_back_button';

/** The goods card has no editor yet. */
export function PublishProductCardGoods() {
  return <div className="ion-page">xxx</div>;
}

/**
 * The product-card index route: a page of its own with nothing on it. The editors are opened by their
 * own routes (from the product's web pages); no screen lists them.
 */
export function PublishProductCardIndex() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export function ExperienceDetail() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>体验详情</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
