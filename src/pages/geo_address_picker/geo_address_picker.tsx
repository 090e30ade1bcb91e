/*
 * Finds the user's position once, lists places around it, and returns the tapped place by popping
 * the page with it. Opening the page checks the system service, then the permission, then starts
 * locating; the answer switches the body to the nearby list, whose first refresh loads it. Typing
 * goes through a debouncer into a second, separate keyword search, drawn in an overlay above the
 * body. Both lists share one builder and one loading entry, told apart by their kind.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { closeCircle, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AMapGeoPoint, AMapPOI } from '../../amap_search';
import { DynamicTextHighlighting } from '../../components/dynamic_text_highlighting';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { FetchStatus } from '../../entity/common';
import { type LocationResult, PoiInfo } from '../../entity/location';
import { IconFont, IconNames } from '../../iconfont/icon_font';
import { Permissions } from '../../platform/permissions';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { CustomChannel } from '../../utils/custom_channel';
import { Debouncer } from '../../utils/debouncer';
import { LocateOnce } from '../../utils/locate_once';
import { usePlaceSearch } from '../common/use_place_search';
import './geo_address_picker.css';

/**
 * Given to the debouncer that typing and the Enter key share.
 */
const SEARCH_QUIET_MS = 500;

type ListKind = 'default' | 'search';

/** A place of the map search with its point, which every row reads. */
type Place = AMapPOI & { location: AMapGeoPoint };

/** The places of a page that carry a point; a page's length still tells whether more pages follow. */
const withPoint = (places: readonly (AMapPOI | null)[]): Place[] =>
  places.filter((p): p is Place => p !== null && p.location !== null);

/**
 * Turns a throwing formatter into an empty text, so one place with odd data does not break the
 * rendering of the whole list.
 */
function safe(text: () => string): string {
  try {
    return text();
  } catch {
    return '';
  }
}

/** The distance and type line of a place: with a fix, the distance first. */
function poiInfoLine(poi: Place, location: LocationResult | null): string {
  // Compared with null instead of tested for truth, because 0 is a valid latitude and longitude.
  if (location && location.latitude !== null && location.longitude !== null) {
    const distance = PoiInfo.getDistance(
      { latitude: location.latitude, longitude: location.longitude },
      poi.location,
    );
    return `${distance}${safe(() => PoiInfo.formatType(poi))}`;
  }
  // No distance stands in front here, so the type is formatted with hasPre off.
  return safe(() => PoiInfo.formatType(poi, { hasPre: false }));
}

/** The place picker: places around the user's position, and a keyword search over them. */
export function GeoAddressPicker() {
  // Tells the asynchronous opening run and the locating callback whether the page is still
  // mounted.
  const alive = useRef(true);
  const debouncer = useMemo(() => new Debouncer(SEARCH_QUIET_MS), []);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Read at once by the change that ends a composition, and drawn by the rows' highlights.
  const composingNow = useRef(false);
  const [composing, setComposing] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [location, setLocation] = useState<LocationResult | null>(null);
  const [hasPermission, setHasPermission] = useState(true);
  const [systemEnabled, setSystemEnabled] = useState(true);
  const input = useRef<HTMLInputElement | null>(null);
  const locate = useRef<LocateOnce | null>(null);

  // Null until a position with both coordinates has arrived. A location lacking one still replaces
  // the loading view, but loadNearby then returns without a request.
  const fix =
    location && location.latitude !== null && location.longitude !== null
      ? { latitude: location.latitude, longitude: location.longitude }
      : null;
  const nearby = usePlaceSearch(
    () => (fix ? { around: fix, cityCode: location?.cityCode ?? '' } : null),
    withPoint,
    FetchStatus.init,
  );
  // Holds its own items, status and controller, so searching leaves the nearby list and its pages
  // untouched.
  const search = usePlaceSearch(() => ({ keywords: text }), withPoint, FetchStatus.init);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one locating run per opening
  useEffect(() => {
    // The ref outlives a cleanup, so a repeated run of the effect has to set it back to true.
    alive.current = true;
    void (async () => {
      // The service comes first: while it is switched off, the permission is not requested, and
      // the body shows the hint about the service.
      if (!(await CustomChannel.systemLocationEnabled())) {
        setSystemEnabled(false);
      } else {
        setSystemEnabled(true);
        const status = await Permissions.request('locationWhenInUse');
        // "limited" is enough to locate, so it counts as granted.
        const granted = status === 'granted' || status === 'limited';
        setHasPermission(granted);
        // The page may have closed during the permission dialog. Without this check a locator
        // would start after the cleanup had run, and nothing would dispose it.
        if (granted && alive.current) {
          locate.current = new LocateOnce((answer) => {
            if (alive.current) setLocation(answer);
          });
          locate.current.subscribe();
          locate.current.start();
        }
      }
    })();
    return () => {
      alive.current = false;
      // There may be no locator yet, for instance when the permission was refused.
      locate.current?.dispose();
      debouncer.close();
    };
  }, []);

  const loadNearby = async (loadMore: boolean) => {
    if (!fix) return;
    // A further page only changes the status, so the places already listed stay. A refresh resets
    // the search before it loads.
    if (loadMore) nearby.setStatus(FetchStatus.loading);
    else nearby.reset(FetchStatus.loading);
    await nearby.load(loadMore);
  };

  const loadSearch = async (loadMore: boolean) => {
    // Unlike the nearby list, loading a further page leaves the status as it is.
    if (!loadMore) search.reset(FetchStatus.loading);
    await search.load(loadMore);
  };

  const loadMore = (kind: ListKind, more: boolean) =>
    kind === 'search' ? loadSearch(more) : loadNearby(more);
  const runSearch = () => void loadSearch(false);

  // Without an argument the current status is kept. Emptying the field passes init instead.
  const clearSearch = (status = search.status) => search.reset(status);

  // Takes the field's value from typing, from the clear button and from the end of a composition.
  // The text is stored first in each case, since the input is controlled and would otherwise lose
  // the typed characters.
  const onChange = (value: string) => {
    setText(value);
    if (value.trim() === '' && document.activeElement === input.current) clearSearch();
    // While an input method is composing, the value holds unfinished letters, so no search is
    // scheduled for them. The end of the composition calls onChange again with the final text.
    if (composingNow.current) return;
    if (value !== '') debouncer.run(runSearch);
    else {
      // A search still waiting from an earlier keystroke must not run once the field is empty, or
      // its results would come up for a text that is gone.
      debouncer.cancel();
      clearSearch(FetchStatus.init);
    }
  };

  // Leaves search mode altogether: overlay, text, waiting search and results go together. The blur
  // fires the input's handler, which clears focused, and with the text empty too the close button
  // returns.
  const cancel = () => {
    setOverlay(false);
    setText('');
    debouncer.cancel();
    clearSearch();
    input.current?.blur();
  };

  // Decides which of the two bar buttons shows. The hidden one also gets tabIndex -1, so the
  // keyboard cannot reach it.
  const inUse = focused || text !== '';
  // Splits the text into single characters, each highlighted on its own: "咖啡" gives "咖" and "啡".
  // The list is empty during a composition, when the letters typed so far are not yet the search
  // text.
  const highlights = composing ? [] : [...text];

  // One row for both lists. Tapping it pops the page with the whole place, its point included, as
  // the result.
  const poiItem = (poi: Place) => (
    <button
      type="button"
      className="geo-poi"
      key={`${poi.uid ?? ''}-${poi.name ?? ''}`}
      onClick={() => Nav.pop(poi)}
    >
      <span className="geo-poi-name">
        <DynamicTextHighlighting
          text={poi.name ?? ''}
          highlights={highlights}
          color="#ff8f00"
          style={{ fontWeight: 700, fontSize: 15 }}
        />
      </span>
      <span className="geo-poi-info">{poiInfoLine(poi, location)}</span>
      <span className="geo-poi-sub">
        <DynamicTextHighlighting
          text={safe(() => PoiInfo.getSubTitle(poi))}
          highlights={highlights}
          color="#ff8f00"
          style={{ fontSize: 12, color: '#757575' }}
          softWrap={false}
          overflow="ellipsis"
        />
      </span>
    </button>
  );

  const addressList = (kind: ListKind) => {
    const list = kind === 'search' ? search : nearby;
    // With no text the search list is styled as a veil and has no empty-state widget.
    const veil = kind === 'search' && text === '';
    // Wider than the veil: text of blanks alone or a running composition also counts. An empty
    // search list then shows a bare div in place of the usual empty view.
    const quiet = text.trim() === '' || composing;
    const refresh = () => loadMore(kind, false);
    return (
      <div className={veil ? 'geo-list is-veil' : 'geo-list'}>
        <RefreshListView
          aria-label={kind === 'search' ? '搜索结果' : '附近地点'}
          controller={list.controller}
          header={new CustomRefreshHeader()}
          footer={refreshFooter()}
          controlFinishRefresh
          controlFinishLoad
          firstRefresh={kind !== 'search'}
          firstRefreshWidget={<div />}
          onRefresh={refresh}
          onLoad={() => loadMore(kind, true)}
          emptyWidget={
            veil
              ? null
              : EasyRefreshCustom.empty(list.status, () => void refresh(), {
                  data: list.items,
                  child: kind === 'search' && quiet ? <div /> : null,
                })
          }
          data={list.items}
          itemSize={72}
          renderItem={(poi) => poiItem(poi)}
        />
      </div>
    );
  };

  let body: React.ReactNode;
  // The order matters. A position wins over both flags, then the service is checked before the
  // permission. Both flags start out true, so the loading view shows until a check fails or a
  // position arrives.
  if (location) body = addressList('default');
  else if (!systemEnabled)
    body = (
      <div className="geo-failed">
        <IconFont name={IconNames.dingweishibai} size={100} />
        <div className="geo-failed-tip">系统定位服务未开启</div>
        {Utils.isIOS ? (
          <div className="geo-failed-hint">请前往「设置-隐私-定位服务」中开启</div>
        ) : (
          <IonButton onClick={() => void CustomChannel.openSystemLocationSetings()}>去开启</IonButton>
        )}
      </div>
    );
  else if (!hasPermission)
    body = (
      <div className="geo-failed" onClick={() => void Permissions.openAppSettings()}>
        <IconFont name={IconNames.dingweishibai} size={100} />
        <div className="geo-failed-tip">无法定位，请开启定位权限</div>
        <IonButton
          onClick={(e) => {
            // The surrounding block opens the app's settings on a click. Without this, the button
            // would open those as well as the system's location settings.
            e.stopPropagation();
            void CustomChannel.openSystemLocationSetings();
          }}
        >
          去开启
        </IonButton>
      </div>
    );
  else body = <div className="geo-loading">{EasyRefreshCustom.loading()}</div>;

  return (
    <IonPage className="geo-picker">
      <IonHeader>
        <IonToolbar>
          <div className="geo-bar">
            <button
              type="button"
              className={inUse ? 'geo-close is-hidden' : 'geo-close'}
              aria-label="关闭"
              onClick={() => Nav.pop()}
              tabIndex={inUse ? -1 : 0}
            >
              <IonIcon icon={closeOutline} />
            </button>
            <div className="geo-field">
              <IonIcon icon={searchOutline} className="geo-field-icon" aria-hidden="true" />
              <input
                ref={input}
                type="search"
                enterKeyHint="search"
                aria-label="搜索地点"
                placeholder="城市名/拼音"
                value={text}
                onFocus={() => {
                  // Focus opens the overlay, but blur does not close it, so results stay in view
                  // after the keyboard goes away.
                  setFocused(true);
                  setOverlay(true);
                }}
                onBlur={() => setFocused(false)}
                onCompositionStart={() => {
                  composingNow.current = true;
                  setComposing(true);
                }}
                onCompositionEnd={(e) => {
                  // Must be cleared before onChange is called, which would otherwise return early
                  // and never search for the composed text.
                  composingNow.current = false;
                  setComposing(false);
                  onChange(e.currentTarget.value);
                }}
                onChange={(e) => onChange(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') debouncer.run(runSearch);
                }}
              />
              {text !== '' && focused ? (
                <button
                  type="button"
                  className="geo-clear"
                  aria-label="清除"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => onChange('')}
                >
                  <IonIcon icon={closeCircle} />
                </button>
              ) : null}
            </div>
            <button
              type="button"
              className={inUse ? 'geo-cancel' : 'geo-cancel is-hidden'}
              onClick={cancel}
              tabIndex={inUse ? 0 : -1}
            >
              取消
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        {overlay ? (
          <div
            slot="fixed"
            className="geo-overlay"
            onPointerDown={() => {
              // With no results, a touch on the overlay ends the search view and uncovers the
              // nearby list. With results it stays, as the touch may be a tap on a row or the
              // start of a scroll.
              if (search.items.length === 0) {
                input.current?.blur();
                setOverlay(false);
              }
            }}
            onTouchMove={() => input.current?.blur()}
          >
            {addressList('search')}
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
