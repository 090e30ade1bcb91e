/*
 * Shows a map above a sliding panel of places and closes with the place the user sends. Two
 * searches feed the panel, one around the map's centre and one by typed words, and loadMore picks
 * between them by whether the field holds text. A camera move that ends while moveByUser is true
 * looks up the address of the new centre and, after a pause, refreshes the nearby list; with the
 * flag false the move ends there. State drives what is drawn, while refs carry the values that
 * timers and late answers read, so handlers that clear the text write both.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { checkmark, closeCircle, close as closeIcon, locate } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AMapPOI, AMapSearch } from '../../../amap_search';
import { DynamicTextHighlighting } from '../../../components/dynamic_text_highlighting';
import { refreshFooter } from '../../../components/easy_refresh/footer_custom';
import { ScrollController } from '../../../components/easy_refresh/refresh_controller';
import { RefreshListView } from '../../../components/easy_refresh/refresh_list_view';
import { IonSpinner } from '../../../components/ionic/later_parts';
import { useKeyboardInset } from '../../../components/scaffold_custom';
import { FetchStatus } from '../../../entity/common';
import { type LocationResult, PoiInfo } from '../../../entity/location';
import type { AMapPOILike } from '../../../entity/map_place';
import { AppIcon, Iconfont } from '../../../iconfont/icon_font';
import type { AMapController, CameraPosition, LatLng } from '../../../platform/map';
import { Nav } from '../../../router/navigator';
import { usePlaceSearch } from '../../common/use_place_search';
import { DEFAULT_CENTER, LOCATION_ICON, LOCATION_ZOOM, usePagePositioning } from './location_common';
import { LocationMap } from './location_map';
import './chat_location_picker.css';

/** Height of one place row; the list scrolls by it. */
const ROW_EXTENT = 72;
/**
 * Counted from the address answer of a camera move, not from the move itself.
 */
const DEBOUNCE_MS = 1000;
const PIN_MS = 300;

/** The row's second line: the distance from the device (when it is known), then the place's address. */
export function poiSubtitle(poi: AMapPOILike, device: LatLng | null): string {
  // Building the subtitle may throw for a place with missing parts; the row then falls back to the
  // bare address, or to an empty line, so one bad place can't break the rendering of the list.
  let sub = '';
  try {
    sub = PoiInfo.getSubTitle(poi);
  } catch {
    sub = poi.address ?? '';
  }
  if (!device || !poi.location) return sub;
  return `${PoiInfo.getDistance(device, poi.location)} | ${sub}`;
}

/**
 * Drops null places and wraps the others as unselected. Selection is added afterwards, by loadMore
 * for the first row of a refresh and by onRowTap for a tapped one.
 */
const asInfos = (places: readonly (AMapPOI | null)[]) =>
  places.filter((p): p is AMapPOI => p !== null).map((p) => new PoiInfo(p, false));

/** The page on which a place is chosen to send; it closes with the chosen place, or with nothing. */
export function ChatLocationPicker() {
  // Read once and kept, so a window that shrinks while the page is open (an on-screen keyboard,
  // for example) doesn't resize the panel. A height of 800 gives a collapsed panel of 320 and an
  // open one of 640.
  const screenHeight = useRef(window.innerHeight).current;
  const collapsedHeight = screenHeight * 0.4;
  const openHeight = screenHeight * 0.8;

  const scroll = useRef(new ScrollController()).current;
  const mapController = useRef<AMapController | null>(null);
  const [status, setStatus] = useState(FetchStatus.loading);
  // Tells onCameraMoveEnd whether a finished move should start a nearby search. Touching the map
  // sets it to true; setCenterCoordinate sets it to its byUser argument before moving the camera.
  const moveByUser = useRef(true);
  // The point nearby searches are made around. It stays null until a camera move counts or a row
  // with a location is tapped, and loadMore starts no nearby search before then.
  const centre = useRef<LatLng | null>(null);
  const cityCode = useRef('');
  const [device, setDevice] = useState<LocationResult | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Timers started through later that haven't fired yet, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef(true);
  const input = useRef<HTMLInputElement>(null);

  const [text, setText] = useState('');
  // The current text for code that outlives a render, such as the debounce timer. Handlers also
  // write it directly, because setText shows up in a variable only at the next render.
  const textRef = useRef('');
  textRef.current = text;
  const nearby = usePlaceSearch(
    () => (centre.current ? { around: centre.current, cityCode: cityCode.current } : null),
    asInfos,
    FetchStatus.loading,
  );
  const keyword = usePlaceSearch(() => ({ keywords: textRef.current }), asInfos, FetchStatus.loading);
  // Keeps the cancel button on screen while the field is empty but in use. That button prevents
  // the default of its mouse-down so the field isn't blurred first, which would remove the button
  // before its click arrived.
  const [focused, setFocused] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  /** The list on screen; none until the first places came. */
  const [shownKind, setShownKind] = useState<'nearby' | 'keyword' | null>(null);
  const shownList = shownKind === 'keyword' ? keyword : nearby;
  /** The list of the latest refresh: its answers finish the loads of the list view. */
  const [loadingKind, setLoadingKind] = useState<'nearby' | 'keyword'>('nearby');
  const shown = shownKind === null ? null : shownList.items;
  const [myLocationActive, setMyLocationActive] = useState(true);
  const [markers, setMarkers] = useState<{ id: string; position: LatLng; icon: string }[]>([]);
  const [pinUp, setPinUp] = useState(false);
  // Used as the list view's key: each refresh raises it, so React mounts a fresh list view instead
  // of carrying over the old one's internal state.
  const [listKey, setListKey] = useState(0);
  // The panel's height while a drag is under way; null hands the height back to panelOpen.
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  // The drag in progress: its pointer, the pointer's starting y, the panel's height at that
  // moment, and whether it has moved far enough to count as a drag.
  const panelDrag = useRef<{ id: number; y: number; from: number; moved: boolean } | null>(null);
  /** The handle's click that ends a drag is not a tap. */
  const dragEnded = useRef(false);

  // Runs a callback after a delay unless the page has gone by then. Use it rather than a bare
  // setTimeout for work that touches state, since unmounting clears what is registered here.
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (live.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const unfocus = () => input.current?.blur();

  const scrollToSelectedPoi = () => {
    later(500, () => {
      // Back to the list's start (the smaller of its start and the selected nearby row's offset), so
      // keyword results never open part-scrolled by the place of a row chosen in the nearby list.
      if (scroll.hasClients) void scroll.animateTo(0, { duration: 200, curve: 'linear' });
    });
  };

  // Looks up the address of a point and stores its city code for later nearby searches. It
  // resolves to false when no address came or the page has closed. An address without a city code
  // still gives true and leaves the earlier code in place.
  const searchCityCode = async (point: LatLng): Promise<boolean> => {
    const regeo = await AMapSearch.reGoecodeSearch(point.latitude, point.longitude);
    const code = regeo?.addressComponent?.citycode;
    if (!regeo || !live.current) return false;
    if (code !== undefined && code !== null) cityCode.current = code;
    return true;
  };

  // Moves the camera to a point. With byUser true, the end of the move goes on to refresh the
  // nearby list; with false, the list stays as it is, which suits a point that came from the list
  // itself. Before the map exists it does nothing.
  const setCenterCoordinate = async (point: LatLng, byUser = true) => {
    const map = mapController.current;
    if (!map) return;
    // Must come before moveCamera, because onCameraMoveEnd reads the flag to decide whether this
    // move counts.
    moveByUser.current = byUser;
    map.moveCamera({ target: point, zoom: LOCATION_ZOOM, bearing: 0, tilt: 0 });
    // The marker appears only while there is search text. Without text the fixed pin over the
    // map's centre marks the spot, so the two aren't shown together.
    setMarkers(textRef.current.trim() !== '' ? [{ id: 'tmp', position: point, icon: LOCATION_ICON }] : []);
    await searchCityCode(point);
  };

  // Loads places into the keyword or the nearby list, chosen by the text at the moment of the
  // call. A refresh empties the list and starts over; otherwise the next page is asked for. The
  // result is put on screen only once load resolves to true and the page is still open.
  const loadMore = async (isRefresh = false) => {
    const isKeyword = textRef.current !== '';
    const list = isKeyword ? keyword : nearby;
    if (isRefresh) {
      // Reset comes before the centre check below, so a nearby refresh without a centre leaves the
      // page in its loading state.
      list.reset(FetchStatus.loading);
      setLoadingKind(isKeyword ? 'keyword' : 'nearby');
      setStatus(FetchStatus.loading);
      setListKey((k) => k + 1);
    }
    // A nearby page needs a centre; without one the list keeps waiting.
    if (!isKeyword && !centre.current) return;
    if (!(await list.load(!isRefresh)) || !live.current) return;
    const held = list.held.current;
    // A refresh selects its first row, so three results get the flags true, false, false and send
    // has a choice ready. Further pages skip this, which keeps them from overriding a row the user
    // picked.
    if (isRefresh && held.length > 0) {
      const [first, ...rest] = held as [PoiInfo, ...PoiInfo[]];
      list.put([new PoiInfo(first.poi, true), ...rest]);
      // Passing false matters here: the camera goes to the first result without its move end being
      // taken for a user's move.
      if (isKeyword && first.poi.location) void setCenterCoordinate(first.poi.location, false);
    }
    setShownKind(isKeyword ? 'keyword' : 'nearby');
    if (isKeyword) scrollToSelectedPoi();
    setStatus(FetchStatus.success);
  };
  // The debounce timer may fire several renders after it was set; going through the ref makes it
  // run the latest loadMore instead of the one from its own render.
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;
  const setCenterRef = useRef(setCenterCoordinate);
  setCenterRef.current = setCenterCoordinate;

  // A fix moves the camera with byUser left at true, so the first nearby list follows from the
  // same path as a drag of the map: move end, address lookup, pause, refresh.
  const positioning = usePagePositioning((fix) => {
    setDevice(fix);
    if (fix.latitude !== null && fix.longitude !== null) {
      void setCenterRef.current({ latitude: fix.latitude, longitude: fix.longitude });
    }
  });

  useEffect(() => {
    // Set here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then this effect again on the same refs.
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      if (debounce.current) clearTimeout(debounce.current);
      for (const t of pending) clearTimeout(t);
      pending.clear();
      void mapController.current?.clearDiskCache();
    };
  }, []);

  // The keyboard going down while the field has the focus closes the panel.
  const keyboard = useKeyboardInset();
  const keyboardWasUp = useRef(false);
  // Acts only on the change from up to down: an inset going from 300 to 0 closes the panel, while
  // a first value of 0 does nothing. The previous state is updated last so the test above it still
  // sees the old one.
  useEffect(() => {
    const up = keyboard > 0;
    if (keyboardWasUp.current && !up && document.activeElement === input.current) {
      setPanelOpen(false);
      input.current?.blur();
    }
    keyboardWasUp.current = up;
  }, [keyboard]);

  const onMapCreated = (c: AMapController) => {
    mapController.current = c;
    moveByUser.current = true;
  };

  // Starts the nearby refresh for a counted move. The centre is stored before the address lookup,
  // and each answered lookup restarts the pause: two answers 400 ms apart lead to one refresh,
  // 1000 ms after the second.
  const onCameraMoveEnd = (camera: CameraPosition) => {
    if (!moveByUser.current) return;
    setPinUp(true);
    later(PIN_MS, () => setPinUp(false));
    centre.current = camera.target;
    void (async () => {
      // An address search that finds nothing schedules no nearby search.
      if (!(await searchCityCode(camera.target))) return;
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        // The text is checked again when the timer fires, since the user may have begun a search
        // during the pause.
        if (live.current && textRef.current.trim() === '') void loadMoreRef.current(true);
      }, DEBOUNCE_MS);
    })();
  };

  const closePanel = () => setPanelOpen(false);

  const onRowTap = (index: number) => {
    const isKeyword = textRef.current !== '' && shownKind === 'keyword';
    const target = isKeyword ? keyword : nearby;
    // Builds new entries with exactly one selected instead of changing the old ones; index 2 of
    // five leaves only the third marked.
    const next = target.held.current.map((p, i) => new PoiInfo(p.poi, i === index));
    target.put(next);
    setMyLocationActive(index === 0);
    setShownKind(isKeyword ? 'keyword' : 'nearby');
    const place = next[index]?.poi;
    if (place?.location) {
      // Stored by hand because the camera move that follows passes false, and onCameraMoveEnd
      // returns before it would update the centre.
      centre.current = place.location;
      void setCenterCoordinate(place.location, false);
    }
  };

  // Drops the search and asks for a new position. The camera moves only when a fix arrives,
  // through the positioning callback, which then leads to a nearby refresh.
  const showMyLocation = () => {
    cityCode.current = '';
    setText('');
    textRef.current = '';
    positioning.restart();
    setMyLocationActive(true);
    unfocus();
    closePanel();
  };

  // Leaves the search and returns to the nearby list, which is still held with its selection, so
  // no new search is needed. The text ref is cleared before the camera moves so that
  // setCenterCoordinate also removes the marker.
  const cancelSearch = () => {
    setText('');
    textRef.current = '';
    unfocus();
    closePanel();
    if (centre.current) void setCenterCoordinate(centre.current, false);
    keyword.reset(keyword.status);
    setShownKind('nearby');
    later(500, () => {
      const index = nearby.held.current.findIndex((p) => p.selected);
      // Aims one row above the selected one so it has context: index 5 scrolls to 288. Index 0, or
      // -1 when nothing is selected, is clamped to 0.
      if (scroll.hasClients)
        void scroll.animateTo(Math.max(0, ROW_EXTENT * (index - 1)), { duration: 200, curve: 'linear' });
    });
  };

  // Closes the page with the selected place itself, without its PoiInfo wrapper. An empty keyword
  // list falls back to the nearby one, and with nothing selected the page stays open.
  const send = () => {
    // The place chosen in the list on screen: a keyword result when the search list is shown.
    const list =
      shownKind === 'keyword' && keyword.held.current.length > 0 ? keyword.held.current : nearby.held.current;
    const chosen = list.find((p) => p.selected);
    if (chosen) Nav.pop(chosen.poi);
  };

  const restingHeight = panelOpen ? openHeight : collapsedHeight;
  const panelHeight = dragHeight ?? restingHeight;
  // The panel's slide position, 0 collapsed to 1 open.
  const p = (panelHeight - collapsedHeight) / (openHeight - collapsedHeight);
  // The button rises at half the panel's pace. On a screen of 800 with the panel at 480, the slide
  // position is 0.5 and the bottom offset is 0.5 * 320 * 0.5 + 16 = 96.
  const myLocationBottom = p * (openHeight - collapsedHeight) * 0.5 + 16;
  const handleHeight = 25 * p;
  // Splits by code point, so each typed character is highlighted separately wherever it occurs,
  // and a character made of two UTF-16 units stays whole.
  const highlights = [...text];
  const deviceAt =
    device?.latitude != null && device.longitude != null
      ? { latitude: device.latitude, longitude: device.longitude }
      : null;
  // Kept from the first render: later fixes move the camera through setCenterCoordinate, not by
  // changing the map's starting target.
  const initialCentre = useRef(deviceAt ?? DEFAULT_CENTER).current;

  // What an empty list displays: a notice after a successful load, a spinner while loading, and
  // nothing for other statuses.
  const listEmpty = () => {
    const view =
      status === FetchStatus.success && (shown?.length ?? 0) === 0 ? (
        <div className="clp-empty">
          <AppIcon icon={Iconfont.noData} size={70} color="grey" />
          <div>没有任何数据</div>
        </div>
      ) : status === FetchStatus.loading ? (
        <IonSpinner name="crescent" />
      ) : null;
    if (view === null) return null;
    return (
      <div className="clp-empty-box" style={{ height: collapsedHeight - 90 }}>
        {view}
      </div>
    );
  };

  return (
    <IonPage className="chat-location-picker">
      <div className="clp-map" style={{ height: screenHeight - collapsedHeight + 3 }}>
        <LocationMap
          target={initialCentre}
          device={deviceAt}
          markers={markers}
          onMapCreated={onMapCreated}
          onCameraMoveEnd={onCameraMoveEnd}
          onPointerDown={() => {
            // Whatever the last programmed move set, a touch on the map makes the next move end
            // count as the user's.
            moveByUser.current = true;
          }}
          onTap={() => {
            unfocus();
            closePanel();
            scrollToSelectedPoi();
          }}
        />
        {text.trim() === '' ? (
          <img
            className={`clp-pin${pinUp ? ' clp-pin-up' : ''}`}
            src={LOCATION_ICON}
            alt=""
            aria-label="地图中心"
            data-testid="centre-pin"
          />
        ) : null}
        <button
          type="button"
          className="clp-my-location"
          aria-label="我的位置"
          style={{ bottom: myLocationBottom }}
          onClick={showMyLocation}
        >
          <IonIcon
            icon={locate}
            style={{ color: myLocationActive ? 'var(--app-primary)' : 'rgba(0,0,0,0.54)' }}
          />
        </button>
      </div>
      <div className="clp-top">
        <button type="button" className="clp-close" aria-label="关闭" onClick={() => Nav.pop()}>
          <IonIcon icon={closeIcon} />
        </button>
        <button type="button" className="clp-send" disabled={status === FetchStatus.loading} onClick={send}>
          发送
        </button>
      </div>
      <section
        aria-label="位置列表"
        className={dragHeight === null ? 'clp-panel' : 'clp-panel clp-panel-dragging'}
        style={{ height: panelHeight }}
      >
        <button
          type="button"
          className="clp-handle"
          aria-label="收起"
          style={{ height: handleHeight + 16 }}
          onPointerDown={(e) => {
            // Capture keeps the move and up events coming to the handle after the pointer slides
            // off it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            panelDrag.current = { id: e.pointerId, y: e.clientY, from: panelHeight, moved: false };
          }}
          onPointerMove={(e) => {
            const d = panelDrag.current;
            if (!d || d.id !== e.pointerId) return;
            // Screen y grows downwards, so an upward drag is positive: from y 500 to 400 with a
            // starting height of 320 gives 420. Less than 6 pixels still counts as a tap, but once
            // past that the gesture stays a drag even if it returns.
            const dy = d.y - e.clientY;
            if (!d.moved && Math.abs(dy) < 6) return;
            d.moved = true;
            setDragHeight(Math.max(collapsedHeight, Math.min(openHeight, d.from + dy)));
          }}
          onPointerUp={(e) => {
            const d = panelDrag.current;
            if (!d || d.id !== e.pointerId) return;
            panelDrag.current = null;
            if (!d.moved) return;
            // The browser sends a click after this release; the flag lets onClick swallow it, as
            // it would otherwise collapse a panel just dragged open.
            dragEnded.current = true;
            // A drag settles at the nearer end.
            const h = Math.max(collapsedHeight, Math.min(openHeight, d.from + d.y - e.clientY));
            // With ends at 320 and 640 the midpoint is 480, so a release at 490 opens the panel
            // and one at 470 collapses it.
            setPanelOpen(h > (collapsedHeight + openHeight) / 2);
            setDragHeight(null);
          }}
          onClick={() => {
            if (dragEnded.current) {
              dragEnded.current = false;
              return;
            }
            closePanel();
            unfocus();
            scrollToSelectedPoi();
          }}
        >
          <span />
        </button>
        <div className="clp-search">
          <form
            className="clp-field"
            onSubmit={(e) => {
              // Without this the browser would submit the form and reload the page.
              e.preventDefault();
              closePanel();
              unfocus();
              void loadMore(true);
            }}
          >
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              placeholder="搜索地址"
              aria-label="搜索地址"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                textRef.current = e.target.value;
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onClick={() => setPanelOpen(true)}
            />
            {text !== '' ? (
              <button
                type="button"
                className="clp-clear"
                aria-label="清除"
                onClick={() => {
                  setMarkers([]);
                  setText('');
                  textRef.current = '';
                }}
              >
                <IonIcon icon={closeCircle} />
              </button>
            ) : null}
          </form>
          {text !== '' || focused ? (
            <button
              type="button"
              className="clp-cancel"
              onMouseDown={(e) => e.preventDefault()}
              onClick={cancelSearch}
            >
              取消
            </button>
          ) : null}
        </div>
        <div className="clp-list">
          {shown === null ? (
            <div
              className={`clp-spinner${panelOpen ? ' clp-spinner-centre' : ''}`}
              style={panelOpen ? undefined : { padding: `${(collapsedHeight - 110) / 2}px 0` }}
            >
              <IonSpinner name="crescent" />
            </div>
          ) : (
            <RefreshListView<PoiInfo>
              key={listKey}
              aria-label="地点"
              className="clp-rows"
              controller={(loadingKind === 'keyword' ? keyword : nearby).controller}
              scrollController={scroll}
              footer={footer}
              onLoad={() => void loadMore(false)}
              controlFinishLoad
              emptyWidget={shown.length === 0 ? listEmpty() : null}
              data={shown}
              itemSize={ROW_EXTENT}
              renderItem={(info, i) => (
                <button
                  key={`${info.poi.uid ?? i}:${i}`}
                  type="button"
                  className="clp-row"
                  aria-pressed={info.selected}
                  onClick={() => onRowTap(i)}
                >
                  <span className="clp-row-text">
                    <span className="clp-line">
                      <DynamicTextHighlighting
                        text={info.poi.name ?? ''}
                        highlights={highlights}
                        color="var(--app-primary)"
                        softWrap={false}
                        style={{ fontSize: 15, fontWeight: 600, color: 'var(--app-text)' }}
                      />
                    </span>
                    <span className="clp-line">
                      <DynamicTextHighlighting
                        text={poiSubtitle(info.poi, deviceAt)}
                        highlights={highlights}
                        color="var(--app-primary)"
                        softWrap={false}
                        overflow="ellipsis"
                        style={{ fontSize: 13, color: 'rgba(var(--app-caption-rgb), 0.7)' }}
                      />
                    </span>
                  </span>
                  {info.selected ? (
                    <IonIcon icon={checkmark} className="clp-check" aria-label="已选" />
                  ) : (
                    <span className="clp-check-space" />
                  )}
                </button>
              )}
            />
          )}
        </div>
      </section>
    </IonPage>
  );
}

/**
 * Created once for the module, so renders share it. Its place below the component is fine because
 * it is read only when the component renders, after the module has loaded.
 */
const footer = refreshFooter();
