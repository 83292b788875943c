/*
 * Connects one map to the editor in both directions. Finished and changed drawings go from the
 * draw tool into the editor, while the editor drives the map through the object handed to
 * `attachMap`. The returned function stops following the reference picture, detaches the map with
 * null and removes a preview that is still shown.
 */
import type { LngLat } from '../../core';
import { type MapInstance, maplibregl } from '../maplibre';
import { followReference } from '../reference/followReference';
import { addDrawTool } from './drawTool';
import type { MapEditor } from './editor';

const PREVIEW_ZOOM = 19;

function previewElement(label: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'editor-preview-marker';
  element.setAttribute('role', 'img');
  // The element has no text of its own, so this label is what assistive technology reads.
  element.setAttribute('aria-label', label);
  return element;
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
      // Removing the previous marker first keeps at most one preview on the map.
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
  const stopFollowing = followReference(map, editor.reference);
  return () => {
    stopFollowing();
    editor.attachMap(null);
    preview?.remove();
  };
}
