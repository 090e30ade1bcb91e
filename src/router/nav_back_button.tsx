import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useContext, useSyncExternalStore } from 'react';
import { EntryContext } from './entry_context';
import { Nav } from './navigator';

// A module of its own: the home shell shows no back button, so its button and icon elements load with
// the pages that do.
/** The toolbar back button: shown while there is a page to return to; goes through the back path. */
export function NavBackButton({ color }: { color?: string }) {
  const entry = useContext(EntryContext);
  // Followed here: a change of the stack does not render the pages it leaves in place.
  const below = useSyncExternalStore(Nav.subscribe, () =>
    entry ? Nav.stack.indexOf(entry) > 0 : Nav.canPop(),
  );
  if (!below) return null;
  return (
    <IonButton color={color} aria-label="返回" onClick={() => void Nav.maybePop()}>
      <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} />
    </IonButton>
  );
}
