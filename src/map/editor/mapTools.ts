import type { LngLat } from '../../core';
import { asMapSurface, type MapInstance, maplibregl } from '../maplibre';
import { REFERENCE_LAYER, syncReferenceLayer } from '../reference/reference';
import { addDrawTool } from './drawTool';
import type { MapEditor } from './editor';

const PREVIEW_ZOOM = 19;

function previewElement(label: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'editor-preview-marker';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', label);
  return element;
}

/** Keeps the reference picture on the map whenever it changes or the style is set again. */
function followReference(editor: MapEditor, map: MapInstance): () => void {
  const surface = asMapSurface(map);
  // Before the style has loaded the map refuses new sources; the next style event tries again.
  let behind = false;
  const sync = () => {
    try {
      syncReferenceLayer(surface, editor.reference.current.reference);
      behind = false;
    } catch {
      behind = true;
    }
  };
  const catchUp = () => {
    if (behind || (editor.reference.current.reference && !map.getLayer(REFERENCE_LAYER))) sync();
  };
  map.on('load', sync);
  map.on('styledata', catchUp);
  map.on('idle', catchUp);
  const unsubscribe = editor.reference.subscribe(sync);
  return () => {
    unsubscribe();
    map.off('load', sync);
    map.off('styledata', catchUp);
    map.off('idle', catchUp);
  };
}

/** Puts the drawing tool, the address preview and the reference picture on a new workspace map; returns their removal. */
export function attachEditorTools(editor: MapEditor, map: MapInstance): () => void {
  const draw = addDrawTool(map, {
    onCreate: (features) => void editor.polygonFinished(features),
    onUpdate: (features) => void editor.shapeChanged(features),
  });
  let preview: maplibregl.Marker | null = null;
  editor.attachMap({
    draw,
    showPreview(position: LngLat, label: string) {
      preview?.remove();
      preview = new maplibregl.Marker({ element: previewElement(label) }).setLngLat(position).addTo(map);
      map.flyTo({ center: position, zoom: PREVIEW_ZOOM });
    },
    visibleBounds() {
      const bounds = map.getBounds();
      return {
        west: bounds.getWest(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
        south: bounds.getSouth(),
      };
    },
  });
  const stopFollowing = followReference(editor, map);
  return () => {
    stopFollowing();
    editor.attachMap(null);
    preview?.remove();
  };
}
