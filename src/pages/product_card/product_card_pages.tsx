import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { EditPopToListWithData } from '../../entity/common';
import type { ProductCard } from '../../entity/product_card';
import { Nav } from '../../router/navigator';
import { NavBackButton } from '../../router/navigator_view';
import { type CardKind, cardKinds } from './card_form';

/** The goods card has no editor yet. */
export function PublishProductCardGoods() {
  return <div className="ion-page">xxx</div>;
}

/** The entry to the card editors: one row per kind; shows the card the last editor created. */
export function PublishProductCardIndex() {
  const [last, setLast] = useState<string | null>(null);
  const open = async (kind: CardKind) => {
    const result = await Nav.pushNamed(`/publish-product-card-${kind}`);
    if (result instanceof EditPopToListWithData && result.data) {
      const card = result.data as ProductCard;
      setLast(`${cardKinds[kind].title.slice(2)}「${card.name ?? ''}」已添加`);
    }
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>添加产品卡片</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {last ? (
          <IonNote role="status" className="ion-padding" style={{ display: 'block' }}>
            {last}
          </IonNote>
        ) : null}
        <IonList aria-label="卡片类型">
          {(Object.keys(cardKinds) as CardKind[]).map((kind) => (
            <IonItem key={kind} button detail onClick={() => void open(kind)}>
              <IonLabel>{cardKinds[kind].title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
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
