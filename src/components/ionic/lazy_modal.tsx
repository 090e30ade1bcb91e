// The modal for sheets of the first screen (the publish menu, the consent page's refusal sheet): its
// code (`modal.tsx` and Ionic's overlay) loads in an idle moment after the first paint, or at once
// when a sheet is opened before that; nothing is shown until it is here, as a closed modal shows nothing.
// The modal itself is made on the sheet's first opening: a closed one made up front costs a long task
// (Ionic's overlay setting itself up) for each sheet of the screen, whether it is ever opened or not.
import { forwardRef, useEffect, useState } from 'react';
import { afterFirstPaint } from '../../utils/idle';
import { log } from '../../utils/log';
import type { ModalProps } from './modal';

type Modal = typeof import('./modal').IonModal;

/** How long after the first paint the modal's code is fetched at the latest. */
const PRELOAD_TIMEOUT_MS = 3000;

let loaded: Modal | null = null;
let loading: Promise<Modal> | null = null;

function loadModal(): Promise<Modal> {
  loading ??= import('./modal').then(
    (m) => {
      loaded = m.IonModal;
      return m.IonModal;
    },
    (e: unknown) => {
      // A chunk that could not be fetched is asked for again the next time.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export const IonModal = forwardRef<HTMLIonModalElement, ModalProps>(function LazyModal(props, ref) {
  const [Loaded, setLoaded] = useState<Modal | null>(() => loaded);
  const wanted = props.isOpen === true;
  const [opened, setOpened] = useState(wanted);
  if (wanted && !opened) setOpened(true);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    const take = () => {
      loadModal().then(
        (m) => live && setLoaded(() => m),
        (e: unknown) => log('modal code failed to load', String(e)),
      );
    };
    if (wanted) {
      take();
      return () => {
        live = false;
      };
    }
    const cancel = afterFirstPaint(take, PRELOAD_TIMEOUT_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [Loaded, wanted]);
  return Loaded && opened ? <Loaded ref={ref} {...props} /> : null;
});
