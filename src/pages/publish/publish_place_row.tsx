/*
 * Renders a row that depends on whether a place is chosen: with `poi` set it shows the name and a
 * separate clear button, with null a hint and a chevron. It holds no state, so the row changes
 * when the parent passes another `poi`.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, closeCircle, locationOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AMapPOILike } from '../../entity/map_place';

/** The editor's place row: the chosen place or the hint to pick one, and its clear button. */
export function PublishPlaceRow({
  poi,
  onPick,
  onClear,
}: {
  poi: AMapPOILike | null;
  /**
   * Also reachable while a place is shown, so it serves to replace a choice too.
   */
  onPick: () => void;
  onClear: () => void;
}): ReactNode {
  return (
    <div className="publish-place">
      <button type="button" className="publish-place-main" onClick={onPick}>
        <IonIcon icon={locationOutline} />
        <span className="publish-place-title">位置</span>
        {poi ? (
          <span className="publish-place-name">{poi.name}</span>
        ) : (
          <>
            <span className="publish-place-hint">你在哪里？</span>
            <IonIcon icon={chevronForward} />
          </>
        )}
      </button>
      {poi ? (
        <button type="button" className="publish-place-clear" aria-label="清除位置" onClick={onClear}>
          <IonIcon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
}
