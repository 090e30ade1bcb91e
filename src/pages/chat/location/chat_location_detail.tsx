/*
 * Shows one place on a map together with the device's position, and opens a chosen map app with
 * driving directions to it. Position fixes and the list of installed apps arrive asynchronously
 * and can come in either order. The app sheet is tracked twice, as state for rendering and as a
 * navigator overlay handle for the back action, so opening and closing must update both.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack, locate, navigateOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { type LocationResult, PoiInfo } from '../../../entity/location';
import type { AMapPOILike } from '../../../entity/map_place';
import { type AMapController, type MapApp, MapLauncher } from '../../../platform/map';
import { Nav, type OverlayHandle, type PageProps } from '../../../router/navigator';
import type { ChatLocationDetailArguments } from '../../../router/router';
import { Utils } from '../../../utils';
import { log } from '../../../utils/log';
import { DEFAULT_CENTER, LOCATION_ICON, LOCATION_ZOOM, usePagePositioning } from './location_common';
import { LocationMap } from './location_map';
import './chat_location_detail.css';

const MAP_NAMES: Record<string, string> = {
  amap: '高德地图',
  google: '谷歌地图',
  tencent: '腾讯地图',
  apple: '苹果地图',
  baidu: '百度地图',
};

/** A map app's display text: our name for the known kinds, else the name the phone reports. */
export function formatMapName(app: MapApp): string {
  return MAP_NAMES[app.mapType] ?? app.mapName;
}

function subtitleOf(poi: AMapPOILike): string {
  try {
    // A subtitle that cannot be built falls back to the plain address, so the page still renders.
    return PoiInfo.getSubTitle(poi);
  } catch {
    return poi.address ?? '';
  }
}

/** A place from a conversation on the map, handed to a map app for directions. */
export function ChatLocationDetail({ args }: PageProps<ChatLocationDetailArguments>) {
  const poi = args.poi;
  // Without a location the map still needs a centre, but `open` tests `poi.location` itself, so
  // this fallback is never used as a destination.
  const place = poi.location ?? DEFAULT_CENTER;
  const map = useRef<AMapController | null>(null);
  const [maps, setMaps] = useState<MapApp[]>([]);
  // The latest fix is held in a ref for the location button, and its coordinates in state to
  // redraw the map. A fix with null coordinates replaces only the ref, so the button has to check
  // for null.
  const device = useRef<LocationResult | null>(null);
  const [deviceAt, setDeviceAt] = useState<{ latitude: number; longitude: number } | null>(null);
  const positioning = usePagePositioning((fix) => {
    device.current = fix;
    if (fix.latitude !== null && fix.longitude !== null)
      setDeviceAt({ latitude: fix.latitude, longitude: fix.longitude });
  });
  const [sheet, setSheet] = useState(false);
  const sheetHandle = useRef<OverlayHandle | null>(null);

  useEffect(() => {
    let live = true;
    MapLauncher.installedMaps().then(
      (found) => live && setMaps(found),
      (e) => log('installed map apps:', e),
    );
    return () => {
      live = false;
      // Removes an overlay still open when the page goes away.
      sheetHandle.current?.pop();
      void map.current?.clearDiskCache();
    };
  }, []);

  const showMyLocation = () => {
    // Moves to the position known before this restart of positioning.
    const known = device.current;
    positioning.restart();
    // Before the map is created or a first fix arrives, the button only restarts positioning.
    if (map.current && known?.latitude != null && known.longitude != null) {
      map.current.moveCamera({
        target: { latitude: known.latitude, longitude: known.longitude },
        zoom: LOCATION_ZOOM,
      });
    }
  };

  // Also works with no sheet open, since the handle is optional.
  const closeSheet = () => {
    sheetHandle.current?.pop();
    sheetHandle.current = null;
    setSheet(false);
  };

  const showMapSheet = () => {
    if (maps.length === 0) {
      Utils.toastText('您尚未安装相关地图导航');
      return;
    }
    // Back goes through `closeSheet`, which pops the overlay; a dismissal only clears the handle
    // and state, without another pop.
    sheetHandle.current = Nav.pushOverlay('map-sheet', {
      onBack: () => closeSheet(),
      onDismiss: () => {
        sheetHandle.current = null;
        setSheet(false);
      },
    });
    setSheet(true);
  };

  const open = (app: MapApp) => {
    // The sheet closes first, even if the place has no location and no app is launched.
    closeSheet();
    if (!poi.location) return;
    void MapLauncher.showDirections({
      kind: app.mapType,
      destination: poi.location,
      destinationTitle: poi.name ?? '',
      mode: 'driving',
    });
  };

  return (
    <IonPage className="chat-location-detail">
      <div className="cld-stack">
        <LocationMap
          target={place}
          device={deviceAt}
          markers={[
            { id: 'place', position: place, icon: LOCATION_ICON, clickable: false, infoWindowEnable: false },
          ]}
          onMapCreated={(c) => {
            map.current = c;
          }}
        />
        <button type="button" className="cld-back" aria-label="返回" onClick={() => Nav.pop()}>
          <IonIcon icon={arrowBack} />
        </button>
        <button type="button" className="cld-my-location" aria-label="我的位置" onClick={showMyLocation}>
          <IonIcon icon={locate} />
        </button>
      </div>
      <div className="cld-bar">
        <div className="cld-texts">
          <div className="cld-name">{poi.name ?? ''}</div>
          <div className="cld-sub">{subtitleOf(poi)}</div>
        </div>
        <button type="button" className="cld-navigate" aria-label="导航" onClick={showMapSheet}>
          <IonIcon icon={navigateOutline} />
        </button>
      </div>
      {sheet ? (
        <div className="cld-sheet-layer">
          <button type="button" className="cld-sheet-backdrop" aria-label="关闭" onClick={closeSheet} />
          <div className="cld-sheet" role="dialog" aria-label="选择地图">
            {maps.map((app) => (
              <button
                key={`${app.mapType}:${app.mapName}`}
                type="button"
                className="cld-sheet-row"
                onClick={() => open(app)}
              >
                {formatMapName(app)}
              </button>
            ))}
            <button type="button" className="cld-sheet-row cld-sheet-cancel" onClick={closeSheet}>
              取消
            </button>
          </div>
        </div>
      ) : null}
    </IonPage>
  );
}
