// The inline modal, made here from `@ionic/core`'s element the way `@ionic/react` makes its own
// (`@ionic/react` is one module of the first screen: any of its components a screen imports ships
// with the first screen). Screens shown later import it directly; the first screen's own sheets
// use `lazy_modal.tsx`, which loads this module in an idle moment after the first paint.
import { componentOnReady } from '@ionic/core/components';
import {
  defineCustomElement as defineModal,
  IonModal as ModalElement,
} from '@ionic/core/components/ion-modal.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, {
  type ComponentProps,
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

export type ModalProps = ComponentProps<typeof IonicReact.IonModal>;

const ModalHost = createComponent({
  tagName: 'ion-modal',
  elementClass: ModalElement as never,
  react: React,
  events: {
    onWillPresent: 'willPresent',
    onDidDismiss: 'didDismiss',
    onDidPresent: 'didPresent',
    onWillDismiss: 'willDismiss',
    onIonBreakpointDidChange: 'ionBreakpointDidChange',
    onIonModalDidPresent: 'ionModalDidPresent',
    onIonModalWillPresent: 'ionModalWillPresent',
    onIonModalWillDismiss: 'ionModalWillDismiss',
    onIonModalDidDismiss: 'ionModalDidDismiss',
  } as never,
  defineCustomElement: defineModal,
}) as unknown as React.ForwardRefExoticComponent<
  Record<string, unknown> & React.RefAttributes<HTMLIonModalElement>
>;

type ModalElementState = HTMLIonModalElement & { cachedOriginalParent?: Element | null };

/**
 * The element sits in `ion-app` (where Ionic moves a presented overlay), through a portal so that
 * React's events still reach its contents; its contents are mounted from `willPresent` to
 * `didDismiss`, inside the `ion-delegate-host ion-page` wrapper Ionic expects. Ionic learns the
 * screen the modal was declared in from a marker left there, so that the sheet is dismissed with
 * that screen, as with `@ionic/react`'s modal.
 */
export const IonModal = forwardRef<HTMLIonModalElement, ModalProps>(function IonModal(
  { children, onWillPresent, onDidDismiss, keepContentsMounted, ...props },
  ref,
) {
  const [presented, setPresented] = useState(false);
  const element = useRef<ModalElementState | null>(null);
  const marker = useRef<HTMLTemplateElement>(null);
  const [target] = useState(() =>
    typeof document === 'undefined' ? null : (document.querySelector('ion-app') ?? document.body),
  );
  const setRef = useCallback(
    (node: HTMLIonModalElement | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || !target) return;
    let live = true;
    componentOnReady(node, () => {
      const parent = marker.current?.parentElement ?? null;
      if (live && parent && parent !== target) node.cachedOriginalParent = parent;
    });
    return () => {
      live = false;
    };
  }, [target]);

  const host = (
    <ModalHost
      {...props}
      ref={setRef}
      onWillPresent={(event: CustomEvent) => {
        setPresented(true);
        onWillPresent?.(event as never);
      }}
      onDidDismiss={(event: CustomEvent) => {
        setPresented(false);
        onDidDismiss?.(event as never);
      }}
    >
      {presented || keepContentsMounted ? <div className="ion-delegate-host ion-page">{children}</div> : null}
    </ModalHost>
  );
  if (!target) return host;
  return (
    <>
      <template ref={marker} />
      {createPortal(host, target)}
    </>
  );
});
