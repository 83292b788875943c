import type { LngLat } from '../../src/core/model';
import { DEFAULT_MAP_CENTRE } from '../../src/shell/builtin/mapCentre.generated';

// Map files as a GIS tool writes them, fed to the map import.

/** A square of `size` thousandths of a degree, `dx`, `dy` thousandths from the map's start centre. */
function ring(dx: number, dy: number, size: number): string {
  const [lng, lat] = DEFAULT_MAP_CENTRE;
  const corners: LngLat[] = [
    [dx, dy],
    [dx + size, dy],
    [dx + size, dy + size],
    [dx, dy + size],
    [dx, dy],
  ].map(([x, y]) => [lng + x / 1000, lat + y / 1000]);
  // Spaces after the commas and an altitude, as some tools write them.
  return corners.map(([x, y]) => `${x.toFixed(6)}, ${y.toFixed(6)}, 0`).join('\r\n');
}

const polygon = (dx: number, dy: number, size: number) =>
  `<kml:Polygon><kml:outerBoundaryIs><kml:LinearRing><kml:coordinates>${ring(dx, dy, size)}</kml:coordinates></kml:LinearRing></kml:outerBoundaryIs></kml:Polygon>`;

/** Territories (71 to 73 unless told), each with its blocks in a folder below it, and what a GIS tool adds around them. */
export function territoryKml(numbers = [71, 72, 73]): string {
  const territory = (n: number, dx: number) => `
    <kml:Folder><kml:name><![CDATA[Território ${n}]]></kml:name>
      <kml:Placemark><kml:name><![CDATA[Território ${n} – Jardim & Vila]]></kml:name>${polygon(dx, -6, 4)}</kml:Placemark>
      <kml:Folder><kml:name>Quadras</kml:name><kml:Folder><kml:name>Lote</kml:name>
        <kml:Placemark><kml:name>Quadra 1</kml:name>${polygon(dx + 0.5, -5.5, 1.2)}</kml:Placemark>
        <kml:Placemark><kml:name>Quadra 2</kml:name>${polygon(dx + 2.2, -5.5, 1.2)}</kml:Placemark>
      </kml:Folder></kml:Folder>
      <kml:Placemark><kml:name>Salão</kml:name><kml:Point><kml:coordinates>0,0</kml:coordinates></kml:Point></kml:Placemark>
      <kml:Placemark><kml:name>Rua</kml:name><kml:LineString><kml:coordinates>${ring(dx, -6, 4)}</kml:coordinates></kml:LineString></kml:Placemark>
    </kml:Folder>`;
  return `\uFEFF<?xml version="1.0" encoding="UTF-8"?>\r\n<kml:kml xmlns:kml="http://www.opengis.net/kml/2.2"><kml:Document>
    <kml:Folder><kml:name>Congregação</kml:name>${numbers.map((n, i) => territory(n, -14 + 5 * i)).join('')}
      <kml:Placemark><kml:name>Quadra 9</kml:name>${polygon(40, 40, 1)}</kml:Placemark>
    </kml:Folder></kml:Document></kml:kml>`.replace(/\n/g, '\r\n');
}
