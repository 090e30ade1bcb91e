export { AMapGeoPoint } from './models/amap_geo_point';

export { AMapPOI } from './models/amap_poi';

export { type MapSearchChannel, setMapSearchChannel } from './src/channel';
export { AMapSearch, POI_PAGE_SIZE } from './src/search';
