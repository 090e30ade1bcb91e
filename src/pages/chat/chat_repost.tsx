/*
 * Shows a page for picking a conversation and hands the picked session back through `Nav.pop`. The
 * list is read once on mount and kept in state, which selects between the loading, empty and list
 * views. Sending is not done here, and the close button pops without a value, so a caller can tell
 * a cancel from a choice.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { StickyBarDelegate } from '../../components/sticky_bar_delegate';
import type { SessionEntity } from '../../entity/chat';
import { Userinfo } from '../../entity/user';
import type { PageProps } from '../../router/navigator';
import { Nav } from '../../router/navigator';
import type { ChatRepostArguments } from '../../router/router';
import { DbUtil } from '../../utils/db_util';
import { log } from '../../utils/log';
import { UserAvatar } from '../feed/user_avatar';
import './chat_repost.css';

/** The conversations active in the last 30 days; a store that cannot be read has none. */
async function getRecentContact(): Promise<SessionEntity[]> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip this catch and
    // leave the page on its loading view.
    return await DbUtil.instance.getRecentContact();
  } catch (e) {
    log('repost: recent contacts', String(e));
    return [];
  }
}

/**
 * The forward picker: the conversations of the last 30 days; a tap closes the page with the chosen
 * one, for the caller to send to. Whatever is forwarded, the list is the same.
 */
export function ChatRepost(_props: PageProps<ChatRepostArguments | undefined>) {
  // Null means the read has not finished, while an empty array means it finished with nothing to
  // show.
  const [sessions, setSessions] = useState<SessionEntity[] | null>(null);
  useEffect(() => {
    // Cleared on unmount so that a read finishing late does not set state on a page that is gone.
    let live = true;
    void getRecentContact().then((list) => {
      if (live) setSessions(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // Null has to be tested first, since the later branches read `sessions.length` and map over the
  // list.
  let body: React.ReactNode;
  if (sessions === null) body = EasyRefreshCustom.loading();
  else if (sessions.length === 0) body = EasyRefreshCustom.emptyWidget('最近没有联系过任何人哦');
  else
    body = (
      <>
        <StickyBarDelegate child={<div className="chat-repost-header">最近联系</div>} />
        <ul className="chat-repost-list" aria-label="最近联系">
          {sessions.map((s) => (
            <li key={s.room ?? ''}>
              <button type="button" className="chat-repost-row" onClick={() => Nav.pop(s)}>
                <UserAvatar user={new Userinfo({ avatar: s.avatar })} width={40} />
                <span className="chat-repost-title">{s.title ?? ''}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" className="chat-repost-arrow" />
              </button>
            </li>
          ))}
        </ul>
      </>
    );

  return (
    <IonPage className="chat-repost-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={() => Nav.pop()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>发送给</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="chat-repost-content">{body}</IonContent>
    </IonPage>
  );
}
