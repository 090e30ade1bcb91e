// A bare Ionic React screen: the anchor `bench:start` measures the app's start against in the same
// run (a header and a few cards of text, nothing fetched).
import '@ionic/react/css/core.css';
import {
  IonApp,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const cards = [
  '第一张卡片：旅行的一天，从清晨的海边开始。',
  '第二张卡片：山里的小路和一家面馆。',
  '第三张卡片：夜市、灯笼和一杯热茶。',
];

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>发现</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {cards.map((text) => (
          <IonCard key={text}>
            <IonCardContent>{text}</IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  </IonApp>,
);
