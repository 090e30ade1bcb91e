import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc } from '../../blocs/bloc_react';
import { SessionListBloc, SessionListUpdate } from '../../blocs/session_list/session_list_bloc';
import { NavBackButton } from '../../router/navigator_view';
import { ChatNoticeWidget } from '../chat/widget/chat_notice_widget';

/** Development entries to the chat pages that the conversation screens will open. */
export function ChatDevPage() {
  const sessions = useBloc(SessionListBloc);
  useEffect(() => {
    sessions.add(new SessionListUpdate());
  }, [sessions]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>聊天组件</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ChatNoticeWidget />
        <IonButton expand="block" fill="clear" routerLink="/dev-routes">
          路由列表
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
