import 'maplibre-gl/dist/maplibre-gl.css';
import './fieldMap.css';
import { useEffect, useRef, useState } from 'react';
import type { LngLat, TerritoryMapView } from '../../core';
import type { MapMode, MapSelection } from '../features';
import { hitTestTap, renderedFeaturesAtTap, type ScreenPoint, type TapResult } from '../hitTest';
import { checkOnPageReturn, keepAliveCheck, scheduleKeepAliveChecks } from '../keepAlive';
import { UserLocationLayer } from '../location';
import { asMapSurface, type MapInstance, maplibregl } from '../maplibre';
import { applyMapType, type MapType } from '../mapType';
import { attachOverlay, type OverlayInput, refreshOverlay } from '../overlay';
import { baseStyle } from '../styles';
import { attachTouchTaps } from '../touchTap';
import type { LiveMap, MapHandle } from './mapHandle';
import { MAP_UI_TEXTS } from './mapLocale';

const START_ZOOM = 14.2;
const CLICK_TOLERANCE_PX = 12;

export interface FieldMapProps {
  view: TerritoryMapView;
  mode: MapMode;
  selection: MapSelection;
  mapType: MapType;
  native: boolean;
  congregationId: string;
  /** Changes when the signed-in user changes; the map is made anew. */
  userKey: string;
  centre: LngLat;
  /** "Mapa interativo de {locality}". */
  label: string;
  /**
   * The start-up data is still being read. The renderer waits for it: made at once, its first frames
   * hold up every step of a large read, and there is nothing to draw yet.
   */
  dataLoading: boolean;
  handle: MapHandle;
  onTap(result: TapResult): void;
  notifyError(text: string, hideAfterMs: number): void;
  /** The map is going away: stop what follows it (the position watch). */
  onTeardown(): void;
  /** Extra tools on each new map (the editor's drawing tool); the returned function takes them off. */
  onMapCreated?(map: MapInstance): (() => void) | undefined;
}

/** The main map: it owns the renderer, keeps the overlay current, and turns taps into selections. */
export function FieldMap(props: FieldMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapInstance | null>(null);
  const [retry, setRetry] = useState(0);
  // Handlers registered once per map read the props of the moment.
  const latest = useRef(props);
  latest.current = props;

  const overlayInput = (): OverlayInput => ({
    view: latest.current.view,
    mode: latest.current.mode,
    selection: latest.current.selection,
  });

  const { native, congregationId, userKey, mode, dataLoading } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the retry counter re-creates the map on purpose
  useEffect(() => {
    const container = containerRef.current;
    if (!container || dataLoading) return;
    const style = baseStyle({ native, congregationId, origin: window.location.origin });
    const map = new maplibregl.Map({
      container,
      style,
      center: latest.current.centre,
      zoom: START_ZOOM,
      clickTolerance: CLICK_TOLERANCE_PX,
      attributionControl: false,
      // The canvas is the labelled map region.
      locale: { ...MAP_UI_TEXTS, 'Map.Title': latest.current.label },
    });
    mapRef.current = map;
    map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right');
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-right');
    const surface = asMapSurface(map);

    const runTap = (point: ScreenPoint, lngLat: LngLat) => {
      const rendered = renderedFeaturesAtTap(map, point);
      if (!rendered) return;
      const current = latest.current;
      const result = hitTestTap({
        view: current.view,
        lngLat,
        rendered,
        mode: current.mode,
        selectedTerritoryId: current.selection.territoryId,
      });
      if (result) current.onTap(result);
    };
    const touchTaps = attachTouchTaps(map.getCanvasContainer(), (point) => {
      const at = map.unproject([point.x, point.y]);
      runTap(point, [at.lng, at.lat]);
    });
    attachOverlay(surface, {
      native,
      current: overlayInput,
      onClick: (event) => {
        if (!touchTaps.clickAllowed()) return;
        const { point, lngLat } = event as maplibregl.MapMouseEvent;
        runTap({ x: point.x, y: point.y }, [lngLat.lng, lngLat.lat]);
      },
      notifyError: (text, ms) => latest.current.notifyError(text, ms),
    });
    map.on('load', () => applyMapType(surface, latest.current.mapType));

    const location = new UserLocationLayer(surface, (element) => new maplibregl.Marker({ element }));
    const live: LiveMap = {
      getZoom: () => map.getZoom(),
      jumpTo: (options) => map.jumpTo(options),
      showLocation: (position, accuracy) => location.show(position, accuracy),
      size: () => ({ width: container.clientWidth, height: container.clientHeight }),
      fitBounds: (bounds, fit) => map.fitBounds(bounds, fit),
    };
    const { handle } = latest.current;
    handle.attach(live);
    const removeTools = latest.current.onMapCreated?.(map);

    return () => {
      removeTools?.();
      latest.current.onTeardown();
      handle.detach(live);
      location.remove();
      touchTaps.detach();
      mapRef.current = null;
      map.remove();
    };
  }, [native, congregationId, userKey, retry, dataLoading]);

  const { view, selection, mapType } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refresh reads these through overlayInput
  useEffect(() => {
    const map = mapRef.current;
    if (map) refreshOverlay(asMapSurface(map), overlayInput());
  }, [view, mode, selection.territoryId, selection.blockId]);

  useEffect(() => {
    const map = mapRef.current;
    if (map) applyMapType(asMapSurface(map), mapType);
  }, [mapType]);

  const { label } = props;
  useEffect(() => {
    mapRef.current?.getCanvas().setAttribute('aria-label', label);
  }, [label]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user or screen is a reason to check again
  useEffect(() => {
    const check = () =>
      keepAliveCheck({
        hasContainer: () => containerRef.current !== null,
        map: () => (mapRef.current ? asMapSurface(mapRef.current) : null),
        recreate: () => setRetry((count) => count + 1),
        baseStyle: () => baseStyle({ native, congregationId, origin: window.location.origin }),
      });
    const cancel = scheduleKeepAliveChecks(check);
    const detach = checkOnPageReturn(check);
    return () => {
      cancel();
      detach();
    };
  }, [native, congregationId, userKey, mode]);

  return (
    <div className="field-map">
      <div ref={containerRef} className="field-map__canvas" />
    </div>
  );
}
