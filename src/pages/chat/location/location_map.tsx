import { AMapWidget, type AMapWidgetProps, type LatLng } from '../../../platform/map';
import { Utils } from '../../../utils';
import { LOCATION_ZOOM, MY_LOCATION_COLOR } from './location_common';

/**
 * The map of both location pages, set up the same way: the camera at `target` (zoom 16, no bearing
 * or tilt), night under the dark theme, the my-location dot at the device position in blue at alpha
 * 50, and the zoom about the centre.
 */
export function LocationMap({
  target,
  device,
  onMapCreated,
  ...rest
}: { target: LatLng; device: LatLng | null } & Omit<
  AMapWidgetProps,
  'initialCameraPosition' | 'mapType' | 'myLocationStyle'
>) {
  return (
    <AMapWidget
      {...rest}
      initialCameraPosition={{ target, zoom: LOCATION_ZOOM, bearing: 0, tilt: 0 }}
      mapType={Utils.isDark() ? 'night' : 'normal'}
      myLocationStyle={{
        showMyLocation: true,
        position: device,
        circleFillColor: MY_LOCATION_COLOR,
        circleStrokeColor: MY_LOCATION_COLOR,
      }}
      onMapCreated={(controller) => {
        controller.setZoomByCenter(true);
        onMapCreated?.(controller);
      }}
    />
  );
}
