/*
 * Shows a print preview of one territory as an A4 sheet and prints it through the browser. An
 * effect builds a separate, non-interactive map inside the sheet, adds the territory's shapes once
 * the style has loaded and fits the view to them. The orientation lives in the editor's state;
 * changing it alters the page rule, the sheet's class and the map together. Printing resizes the
 * map first and opens the print window after a short delay.
 */
import { bbox } from '@turf/bbox';
import { useEffect, useRef } from 'react';
import type { LngLat, MapCongregation, MapTerritory } from '../../core';
import { Modal } from '../../ui';
import { type MapInstance, maplibregl } from '../maplibre';
import { baseStyle } from '../styles';
import { CARD_LAYERS, cardLocality, cardSources } from './cardModel';
import type { CardOrientation, MapEditor } from './editor';
import './card.css';

interface Props {
  editor: MapEditor;
  orientation: CardOrientation;
  territory: MapTerritory;
  congregation: MapCongregation;
  native: boolean;
  congregationId: string;
  /**
   * Just the starting view, replaced by the fit to the territory after loading. It is an effect
   * dependency compared by identity, so passing a new array on every render would rebuild the map
   * each time.
   */
  centre: LngLat;
}

/**
 * Gives the map a moment to redraw after the resize, since the print window captures what is on
 * the page.
 */
const PRINT_DELAY_MS = 120;

/** The printable A4 card of one territory, with its own still map. */
export function TerritoryCard({
  editor,
  orientation,
  territory,
  congregation,
  native,
  congregationId,
  centre,
}: Props) {
  const mapContainer = useRef<HTMLDivElement>(null);
  // Lets the print button reach the map that the effect created, without causing a render when it
  // changes.
  const mapRef = useRef<MapInstance | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new orientation needs a new map of the new size
  useEffect(() => {
    const container = mapContainer.current;
    if (!container) return;
    // The preserved drawing buffer keeps the WebGL picture readable after each frame; without it
    // the map can come out empty on paper.
    const map = new maplibregl.Map({
      container,
      style: baseStyle({ native, congregationId, card: true, origin: window.location.origin }),
      center: centre,
      zoom: 15,
      interactive: false,
      attributionControl: false,
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    mapRef.current = map;
    // Sources and layers can be added only after the style has loaded. The sources come first
    // because a layer must find its source, and the layers are drawn in the order of CARD_LAYERS,
    // later ones on top.
    map.on('load', () => {
      const sources = cardSources(territory);
      map.addSource('card-territory', { type: 'geojson', data: sources.territory });
      map.addSource('card-blocks', { type: 'geojson', data: sources.blocks });
      map.addSource('card-labels', { type: 'geojson', data: sources.labels });
      for (const layer of CARD_LAYERS) map.addLayer(layer);
      // The box comes as west, south, east, north, while fitBounds wants the south-west and
      // north-east corners. Duration 0 jumps there without animation, and the zoom limit keeps a
      // tiny territory from being enlarged too far.
      const [west, south, east, north] = bbox(territory.geometry);
      map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        { padding: 42, duration: 0, maxZoom: 18 },
      );
    });
    // The print layout can give the map container another size, so the canvas is adjusted before
    // printing and again afterwards.
    const resize = () => map.resize();
    window.addEventListener('beforeprint', resize);
    window.addEventListener('afterprint', resize);
    // Runs before each rebuild and on closing. The listeners and the ref are released before the
    // map is removed, so neither a print event nor the button can reach a removed map.
    return () => {
      window.removeEventListener('beforeprint', resize);
      window.removeEventListener('afterprint', resize);
      mapRef.current = null;
      map.remove();
    };
  }, [orientation, territory, native, congregationId, centre]);

  // Before the map exists the resize is skipped, and the print window still opens.
  const print = () => {
    mapRef.current?.resize();
    setTimeout(() => window.print(), PRINT_DELAY_MS);
  };

  return (
    <Modal className="card-modal" labelledBy="card-preview-title" onClose={() => editor.closeCard()}>
      <style>{`@page { size: A4 ${orientation}; margin: 0; }`}</style>
      <div className="card-toolbar">
        <div>
          <h2 id="card-preview-title">Pré-visualização do cartão</h2>
          <p>Use “Salvar como PDF” na janela de impressão.</p>
        </div>
        <label className="card-toolbar__select">
          <span>Orientação</span>
          <select
            value={orientation}
            onChange={(event) => editor.set({ cardOrientation: event.target.value as CardOrientation })}
          >
            <option value="portrait">Vertical</option>
            <option value="landscape">Horizontal</option>
          </select>
        </label>
        <button type="button" className="editor-secondary" onClick={() => editor.closeCard()}>
          Fechar
        </button>
        <button type="button" className="editor-primary" onClick={print}>
          Imprimir / salvar PDF
        </button>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the preview scrolls on a small screen; keyboard users scroll it with the arrow keys */}
      <section className="card-stage" tabIndex={0} aria-label="Cartão">
        <article className={`card-sheet card-sheet--${orientation}`}>
          <h1>Cartão de Mapa de Território</h1>
          <div className="card-sheet__lines">
            <p>
              <span>Localidade / ponto de referência</span>
              <strong>{cardLocality(territory, congregation)}</strong>
            </p>
            <p className="card-sheet__number">
              <span>Terr. N.º</span>
              <strong>{territory.number}</strong>
            </p>
          </div>
          <div className="card-sheet__map" ref={mapContainer} />
          <footer>Mapa de orientação · {congregation.locality}</footer>
        </article>
      </section>
    </Modal>
  );
}
