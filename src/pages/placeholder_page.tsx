/*
 * Builds a development page that lists the app's routes and opens the tapped one. A tap looks up a
 * sample record for the path, pushes the route with it, waits for the result and shows that above
 * the list. The surrounding frame reads the current route from the navigator and prints its name
 * and plain arguments, so it belongs inside a page the navigator has opened.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { AppEnv } from '../config/env';
import { NavBackButton } from '../router/nav_back_button';
import { Nav, type PageComponent } from '../router/navigator';
import { useRouteInfo } from '../router/navigator_view';
import {
  AccusationArguments,
  ChatLocationDetailArguments,
  DurationConstraint,
  ImageAlbumsArguments,
  ImageViewerArguments,
  SettingEditMoileArguments,
  SettingProfileImageEditArguments,
  VideoEditArguments,
  WebViewPageArguments,
} from '../router/router';

/** The plain values of an argument record, as "field: value" lines. */
function describeArgs(args: unknown): string[] {
  // Null needs its own test because typeof null is "object". A record such as { index: 0, medias:
  // [] } gives just "index: 0": lists, nested records, functions and null values are left out.
  if (args === null || typeof args !== 'object') return [];
  return Object.entries(args as Record<string, unknown>)
    .filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v))
    .map(([k, v]) => `${k}: ${String(v)}`);
}

/**
 * Ionic's content element takes its background from this custom property. The cast is needed
 * because CSSProperties has no entry for custom names.
 */
const seeThrough: CSSProperties = { '--background': 'rgba(0, 0, 0, 0.55)', color: '#fff' } as CSSProperties;

function PlaceholderFrame({
  title,
  translucent,
  children,
}: {
  title: string;
  translucent?: boolean;
  children?: React.ReactNode;
}) {
  // May yield nothing, hence the optional reads below; describeArgs turns undefined arguments into
  // no lines.
  const route = useRouteInfo();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" style={translucent ? seeThrough : undefined}>
        <p>
          <code>{route?.name}</code>
        </p>
        {describeArgs(route?.args).map((line) => (
          <p key={line}>{line}</p>
        ))}
        {children}
      </IonContent>
    </IonPage>
  );
}

/** Records the route index opens its routes with, where a record of plain values will do. */
const SAMPLE_ARGS: Readonly<Record<string, () => unknown>> = {
  '/image-viewer': () =>
    new ImageViewerArguments({
      index: 0,
      medias: [],
      isImageList: true,
      showEdit: false,
      showDownload: false,
      showComplete: true,
      keepFlag: true,
      style: '',
      thumbStyle: '',
    }),
  '/image-albums': () =>
    new ImageAlbumsArguments({
      index: 0,
      photos: [],
      keepFlag: true,
      style: '!feed_detail_webp',
      thumbStyle: '!album_webp',
      feedDigests: {},
    }),
  '/video-edit': () =>
    new VideoEditArguments({ media: null, enabled: true, durationConstraint: DurationConstraint.trim() }),
  '/web-view-page': () =>
    new WebViewPageArguments({ title: '用户协议', url: `${AppEnv.webHost}/h5/#/Agreement` }),
  '/Accusation': () => new AccusationArguments({ category: 1, id: 'sample' }),
  '/chat-location-detail': () => new ChatLocationDetailArguments({ poi: { name: 'sample' } }),
  '/setting-edit-moile': () => new SettingEditMoileArguments({ verified: false }),
  '/setting-profile-image-edit': () =>
    new SettingProfileImageEditArguments({ file: new Blob(), type: 'avatar', fromCamera: false }),
};

/**
 * A development page: an index of every route (opened with a sample record where one is easy to
 * make), showing what the last opened page handed back.
 */
export function routeIndexPage(paths: () => readonly string[]): PageComponent<unknown> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once, when the route table is built
  const RouteIndex = () => {
    // Null until a first opened page has returned, and no note is drawn until then.
    const [last, setLast] = useState<string | null>(null);
    const open = async (path: string) => {
      // The wait lasts until the opened page is popped. Each sample is a function, so every
      // opening gets a fresh record that the page may change freely. A path without a sample is
      // pushed with undefined as its arguments.
      const result = await Nav.pushNamed(path, SAMPLE_ARGS[path]?.());
      // String() makes any result printable: a page that hands back undefined shows as
      // "undefined", and a plain object as "[object Object]".
      setLast(`${path} 返回：${String(result)}`);
    };
    // The paths are asked for on each render, not when the page is made, so the route table may
    // still be growing while this component is created for it.
    return (
      <PlaceholderFrame title="RouteIndex">
        {last && <IonNote role="status">{last}</IonNote>}
        <IonList aria-label="路由">
          {paths().map((path) => (
            <IonItem key={path} button detail={false} onClick={() => void open(path)}>
              <IonLabel>{path}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </PlaceholderFrame>
    );
  };
  // Each call makes a new component type. Calling this during a render would make React remount
  // the page and lose the last result.
  return RouteIndex;
}
