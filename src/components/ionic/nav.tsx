// The stack navigator of the sign-in flow, made here from `@ionic/core`'s element the way
// `@ionic/react` makes its own, so that it loads with the flow rather than with the first screen
// (`@ionic/react` is one module of the first screen).
import { defineCustomElement as defineNav, IonNav as NavElement } from '@ionic/core/components/ion-nav.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type ComponentProps, forwardRef, type ReactNode, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';

const NavHost = createComponent({
  tagName: 'ion-nav',
  elementClass: NavElement as never,
  react: React,
  events: {
    onIonNavWillChange: 'ionNavWillChange',
    onIonNavDidChange: 'ionNavDidChange',
  } as never,
  defineCustomElement: defineNav,
}) as unknown as React.ForwardRefExoticComponent<
  Record<string, unknown> & React.RefAttributes<HTMLIonNavElement>
>;

type ViewFactory = (props: unknown) => ReactNode;
let viewCount = 0;

/**
 * Ionic's navigator asks its delegate to put each page it pushes into a container of its own: the
 * page is rendered there through a portal of this component, so it lives in the app's React tree
 * (contexts, providers) like any other.
 */
export const IonNav = forwardRef<HTMLIonNavElement, ComponentProps<typeof IonicReact.IonNav>>(function IonNav(
  { children: _children, ...props },
  ref,
) {
  const [views, setViews] = useState<ReactNode[]>([]);
  const delegate = useMemo(() => {
    const hosts = new Map<HTMLElement, ReactNode>();
    return {
      attachViewToDom: async (
        parent: HTMLElement,
        component: ViewFactory,
        data: unknown,
        classes?: string[],
      ): Promise<HTMLElement> => {
        const container = document.createElement('div');
        if (classes) container.classList.add(...classes);
        parent.appendChild(container);
        const view = createPortal(component(data), container, `nav-view-${++viewCount}`);
        hosts.set(container, view);
        setViews((list) => [...list, view]);
        return container;
      },
      removeViewFromDom: async (_parent: HTMLElement, container: HTMLElement): Promise<void> => {
        const view = hosts.get(container);
        hosts.delete(container);
        if (view) setViews((list) => list.filter((v) => v !== view));
        container.remove();
      },
    };
  }, []);
  return (
    <NavHost delegate={delegate} ref={ref} {...props}>
      {views}
    </NavHost>
  );
});
