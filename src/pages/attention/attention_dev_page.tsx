import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppStarted, AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { Attention } from './attention';

/**
 * The following tab on a page of its own, for development until the dashboard hosts it: it reads
 * the sign-in state and loads the signed-in user, as the dashboard does for its tabs.
 */
export function AttentionDevPage(_props: { args?: unknown }) {
  const auth = useBloc(AuthenticationBloc);
  const user = useBloc(UserBloc);
  useState(() => {
    if (auth.state.kind === 'initialized') auth.add(new AppStarted());
    if (auth.state.kind === 'authenticated' && !user.state.userinfo) user.add(new RefreshUserinfo());
  });
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <Attention />
      </IonContent>
    </IonPage>
  );
}
