import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppStarted, AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { BlocProvider, useBloc } from '../../blocs/bloc_react';
import { FeedBloc } from '../../blocs/feed/feed_bloc';
import { Discover } from './discover';

/**
 * The home route until the dashboard with its tabs takes over: the discover tab on its own, with the
 * feed store the dashboard will provide, and the sign-in state read from the stored token.
 */
export function DiscoverHost(_props: { args?: unknown }) {
  const feedBloc = useRef<FeedBloc | null>(null);
  feedBloc.current ??= new FeedBloc();
  const auth = useBloc(AuthenticationBloc);
  // Before the tab's first load, which reads whether someone is signed in.
  useState(() => {
    if (auth.state.kind === 'initialized') auth.add(new AppStarted());
  });
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <BlocProvider type={FeedBloc} bloc={feedBloc.current}>
          <Discover />
        </BlocProvider>
      </IonContent>
    </IonPage>
  );
}
