import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';

// Apart from the facade (`Utils`): only the screens that show videos load the icon element.
/** The round play badge drawn over video thumbnails. */
export function videoPlayerButton({ iconSize = 30 }: { iconSize?: number } = {}): ReactElement {
  const circle: CSSProperties = {
    display: 'inline-flex',
    padding: iconSize / 5,
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.38)',
    border: '1px solid rgba(255, 255, 255, 0.6)',
    lineHeight: 0,
  };
  return (
    <span style={circle} aria-hidden="true">
      <IonIcon icon={play} style={{ fontSize: iconSize, color: '#fff' }} />
    </span>
  );
}
