/*
 * Shows a full-page picker that descends from provinces to cities and districts and resolves a
 * promise with the chosen path. CityPicker.mutiplePage mounts a separate React root, waits for the
 * divisions and renders Chain, which keeps a stack of LevelPage screens. A row either ends the
 * choice or pushes the next level; the first level also offers search and the located place.
 * Leaving, dismissal and a choice all meet in one close function, which settles the promise once.
 * Rows are built a single time when a level mounts, so loading has to come first.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronForward, location } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocationResult } from '../../entity/location';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import {
  CityModel,
  type CitySearchHit,
  divisionTable,
  fullPinyin,
  isDirectlyAdministered,
  loadDivisions,
  PageLevel,
  padCode,
  searchCities,
  shortPinyin,
} from '../../utils/address_util';
import { LocateOnce } from '../../utils/locate_once';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import './city_picker.css';

/** The short pinyin that marks the caller's own row and the location row. */
const PRE_APPEND_MARK = '*';
const LOCATION_MARK = '**';

/** One level of the chain: what is chosen so far and what the level lists. */
export interface MutiplePage {
  readonly province: CityModel | null;
  readonly city: CityModel | null;
  readonly level: PageLevel;
  /**
   * Tapping a row at this level ends the choice; district ends it as well, being the lowest.
   */
  readonly overLevel: PageLevel;
  readonly fromPage: string | null;
  /**
   * Offered on the first level and returned alone as the path when tapped.
   */
  readonly preAppend: CityModel | null;
  /**
   * Also turns on the search field, so both appear on the first level only.
   */
  readonly showLocation: boolean;
}

/** Rows sorted by short pinyin, by UTF-16 code units (the marks "*" and "**" come first). */
function sortCity(rows: readonly CityModel[]): CityModel[] {
  // Copied first because sort works in place; rows with equal pinyin keep their order, as the sort
  // is stable.
  return [...rows].sort((a, b) => {
    const x = a.short_pinyin ?? '';
    const y = b.short_pinyin ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The rows of a level: the marks, then the divisions of the level's source map, sorted. */
export function buildRows(page: MutiplePage): CityModel[] {
  const rows: CityModel[] = [];
  if (page.preAppend) rows.push(new CityModel({ short_pinyin: PRE_APPEND_MARK }));
  if (page.showLocation) rows.push(new CityModel({ short_pinyin: LOCATION_MARK }));
  const source =
    page.level === PageLevel.province
      ? divisionTable['86']
      : page.level === PageLevel.city
        ? divisionTable[page.province?.adcode ?? '']
        : divisionTable[page.city?.adcode ?? ''];
  // The table maps a parent's adcode to its children, so 130000 lists the cities of 河北省 and 130100
  // the districts of 石家庄市. A parent the table does not hold leaves just the marker rows.
  for (const [code, name] of Object.entries(source ?? {})) {
    rows.push(new CityModel({ name, adcode: code, short_pinyin: shortPinyin(name) }));
  }
  return sortCity(rows);
}

/** What the location row shows for a result: nothing yet, a failure, or the place. */
export function geoStatus(result: LocationResult | null): string {
  if (!result) return '定位中...';
  if (!result.adCode) return '定位失败';
  if (result.province === result.city) return `${result.city}·${result.district}`;
  return `${result.province}·${result.city}·${result.district}`;
}

/** The path the location row gives: [province, district] without a city level, else [province, city, district]. */
export function locatedPath(result: LocationResult): CityModel[] {
  const adCode = result.adCode ?? '';
  const district = new CityModel({ name: result.district, adcode: adCode });
  // The parents' codes are derived from the district's: 130102 gives 130000 for two digits and
  // 130100 for four.
  const provinceCode = padCode(adCode, 2) ?? '';
  const province = new CityModel({ name: result.province, adcode: provinceCode });
  // Such a province, like 110000, lists its districts directly, so the city entry is left out.
  if (isDirectlyAdministered(provinceCode)) return [province, district];
  const city = new CityModel({ name: result.city, adcode: padCode(adCode, 4) ?? '' });
  return [province, city, district];
}

/** The located city as the preference keeps it. */
export function locatedCity(result: LocationResult): CityModel {
  const name =
    result.province === result.city
      ? `${result.city}·${result.district}`
      : `${result.province}·${result.city}`;
  // The pinyin covers the city alone, without the province or district in the name, while the
  // adcode below stays the district's.
  const city = result.city ?? '';
  return new CityModel({
    name,
    full_pinyin: fullPinyin(city),
    short_pinyin: shortPinyin(city),
    adcode: result.adCode,
    lat: result.latitude,
    lng: result.longitude,
  });
}

/**
 * Draws one level and turns taps into either a finished path or the next page to push. It holds
 * its own rows, search text and locating run; navigation is left to Chain through the callbacks.
 */
function LevelPage({
  page,
  onChosen,
  onOpenNext,
  onBack,
}: {
  page: MutiplePage;
  onChosen: (path: CityModel[]) => void;
  onOpenNext: (next: MutiplePage) => void;
  onBack: () => void;
}) {
  // Built once on mount, so later renders, such as one for each typed search letter, do not sort
  // the list again.
  const [rows] = useState(() => buildRows(page));
  const chosen = useRef({ province: page.province, city: page.city });
  const [geo, setGeo] = useState<LocationResult | null>(null);
  const [query, setQuery] = useState('');
  const locate = useRef<LocateOnce | null>(null);
  const alive = useRef(true);

  /** Locating; as the page opens it does not ask again after a refusal on the same road. */
  const runLocating = async (byTap = false) => {
    const current = locate.current;
    if (!current) return;
    if (await Utils.locationPermission({ oncePerRoad: !byTap })) {
      current.subscribe();
      current.start();
    } else if (alive.current) {
      // A refusal is shown as a failed result without an adCode, which also lets a tap on the row
      // try again.
      setGeo(new LocationResult({ adCode: '' }));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one locating run per page
  useEffect(() => {
    // Set again here because the cleanup clears it and a ref survives when React runs the effect a
    // second time, as in strict mode.
    alive.current = true;
    locate.current = new LocateOnce((answer) => {
      if (!alive.current) return;
      // A failed answer is reduced to an empty result and does not reach the preferences, so the
      // last located city stays stored.
      if (!answer.adCode) {
        setGeo(new LocationResult({ adCode: '' }));
        return;
      }
      setGeo(answer);
      void Utils.preferences?.setString(PrefKeys.geoCity, locatedCity(answer).toString());
    });
    void runLocating();
    return () => {
      alive.current = false;
      locate.current?.dispose();
      locate.current = null;
    };
  }, []);

  // District is the last level whatever overLevel says. A municipality skips the city level, so
  // with overLevel city the choice ends at its districts.
  const ends = page.level === PageLevel.district || page.level === page.overLevel;

  const tapRow = (row: CityModel) => {
    if (ends) {
      const { province, city } = page;
      // With overLevel city, 河北省 then 石家庄市 gives those two, and 北京市 then 朝阳区 likewise. On the
      // province level page.province is null and is filtered out, leaving the row alone.
      const path = page.overLevel === PageLevel.district ? [province, city, row] : [province, row];
      onChosen(path.filter((c): c is CityModel => c !== null));
      return;
    }
    let next = PageLevel.district;
    if (page.level === PageLevel.province) {
      chosen.current.province = row;
      // The municipality stands in as its own city, because the district level looks up its rows
      // by the city's adcode.
      if (isDirectlyAdministered(row.adcode)) chosen.current.city = row;
      else next = PageLevel.city;
    } else {
      // Neither an ending level nor the province level remains here, so the row is a city.
      chosen.current.city = row;
    }
    onOpenNext({
      province: chosen.current.province,
      city: chosen.current.city,
      level: next,
      overLevel: page.overLevel,
      fromPage: page.fromPage,
      preAppend: null,
      showLocation: false,
    });
  };

  const tapGeo = () => {
    // Still locating: a tap has neither a place to give nor a failure to repeat.
    if (!geo) return;
    if (geo.adCode === '-1' || !geo.adCode) {
      // Try again from the start: the permission may have been given since, and the count of
      // reports begins anew.
      setGeo(null);
      if (locate.current) locate.current.counter = 0;
      void runLocating(true);
      return;
    }
    onChosen(locatedPath(geo));
  };

  // Searched afresh on each render, and only on the page with the location row; elsewhere the list
  // stays empty.
  const hits: CitySearchHit[] = page.showLocation ? searchCities(query, { overLevel: page.overLevel }) : [];

  /** A province or city found by the search opens its next level, as tapping its row would. */
  const openHit = (hit: CitySearchHit) => {
    if (hit.ends) {
      onChosen(hit.path);
      return;
    }
    // A missing entry becomes null. [河北省] opens the cities, [河北省, 石家庄市] opens the districts, and
    // [北京市] goes to the districts with the province doubling as the city.
    const [province = null, city = null] = hit.path;
    const direct = isDirectlyAdministered(province?.adcode);
    onOpenNext({
      province,
      city: city ?? (direct ? province : null),
      level: city || direct ? PageLevel.district : PageLevel.city,
      overLevel: page.overLevel,
      fromPage: page.fromPage,
      preAppend: null,
      showLocation: false,
    });
  };

  const item = (row: CityModel, i: number) => {
    if (row.short_pinyin === PRE_APPEND_MARK && page.preAppend) {
      const own = page.preAppend;
      return (
        <button key="pre" type="button" className="city-row" onClick={() => onChosen([own])}>
          {own.name}
        </button>
      );
    }
    if (row.short_pinyin === LOCATION_MARK) {
      return (
        <button key="geo" type="button" className="city-row city-geo" aria-label="当前位置" onClick={tapGeo}>
          <span className="city-geo-title">
            <IonIcon icon={location} className="city-geo-icon" aria-hidden="true" />
            当前位置
          </span>
          <span className={geo?.adCode ? 'city-geo-status' : 'city-geo-status is-disabled'}>
            {geoStatus(geo)}
          </span>
        </button>
      );
    }
    return (
      <button key={`${row.adcode}-${i}`} type="button" className="city-row" onClick={() => tapRow(row)}>
        <span>{row.name}</span>
        {ends ? null : <IonIcon icon={chevronForward} className="city-arrow" aria-hidden="true" />}
      </button>
    );
  };

  return (
    <div className="ion-page city-picker-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>选择地区</IonTitle>
        </IonToolbar>
        {page.showLocation ? (
          <IonToolbar>
            <input
              className="city-search"
              type="search"
              aria-label="搜索地区"
              placeholder="输入城市名或拼音首字母"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
          </IonToolbar>
        ) : null}
      </IonHeader>
      <IonContent>
        {query.trim() !== '' ? (
          <>
            {hits.length === 0 ? <div className="city-empty">没有找到相关地区</div> : null}
            <ul className="city-list" aria-label="搜索结果">
              {hits.map((hit) => (
                <li key={hit.path.map((c) => c.adcode).join(',')}>
                  <button type="button" className="city-row" onClick={() => openHit(hit)}>
                    <span>{hit.label}</span>
                    {hit.ends ? null : (
                      <IonIcon icon={chevronForward} className="city-arrow" aria-hidden="true" />
                    )}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : (
          <ul className="city-list" aria-label="地区">
            {rows.map((row, i) => (
              <li key={row.short_pinyin?.startsWith('*') ? row.short_pinyin : `${row.adcode}-${i}`}>
                {item(row, i)}
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Keeps the open levels as a stack. Earlier pages stay mounted but hidden, so going back finds
 * them with their state, and only the last is visible.
 */
function Chain({ first, done }: { first: MutiplePage; done: (path: CityModel[] | null) => void }) {
  const [pages, setPages] = useState<MutiplePage[]>([first]);
  const back = () => {
    if (pages.length <= 1) done(null);
    else setPages((p) => p.slice(0, -1));
  };
  // The effect below runs once, so it calls back through a ref; a captured function would keep
  // seeing the first render's page count of one and close the whole picker.
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    chainBack = () => backRef.current();
    return () => {
      chainBack = null;
    };
  }, []);
  return (
    <div className="city-picker-layer">
      {pages.map((page, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per level, by depth
          key={i}
          className={i === 0 ? 'city-picker-level' : 'city-picker-level is-pushed'}
          hidden={i !== pages.length - 1}
        >
          <LevelPage
            page={page}
            onChosen={(path) => done(path)}
            onOpenNext={(next) => setPages((p) => [...p, next])}
            onBack={back}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Lets the overlay's back handler, which lives outside React, reach the mounted Chain. It is
 * shared by the module and holds one chain at a time, null while none is mounted.
 */
let chainBack: (() => void) | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class CityPicker {
  /**
   * Lets the user choose a place level by level, from the province down to `overLevel`; the chosen
   * path, or null when the first level was left without a choice.
   */
  static mutiplePage({
    fromPage = null,
    overLevel = PageLevel.city,
    preAppend = null,
  }: {
    fromPage?: string | null;
    overLevel?: PageLevel;
    preAppend?: CityModel | null;
  } = {}): Promise<CityModel[] | null> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      (document.querySelector('ion-app') ?? document.body).appendChild(host);
      const root = createRoot(host);
      let closed = false;
      const close = (path: CityModel[] | null) => {
        // The flag is set before pop, so a dismissal that follows from it, or a second tap, cannot
        // pop or resolve again.
        if (closed) return;
        closed = true;
        handle.pop(path);
        // Unmount after the current event, not inside React's own handler.
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
        resolve(path);
      };
      // A back step goes to Chain, which may drop just one level; a dismissal ends the whole
      // picker with null.
      const handle = Nav.pushOverlay('/city-picker', {
        onBack: () => chainBack?.(),
        onDismiss: () => close(null),
      });
      const show = () =>
        root.render(
          <Chain
            first={{
              province: null,
              city: null,
              level: PageLevel.province,
              overLevel,
              fromPage,
              preAppend,
              showLocation: true,
            }}
            done={close}
          />,
        );
      // The districts and the pinyin of the names come with the picker's first opening.
      loadDivisions().then(show, (e) => {
        // A failed load is logged and the picker still opens, so the caller's promise can be
        // settled by a choice or by leaving.
        log('City picker: the districts did not load', String(e));
        show();
      });
    });
  }
}
