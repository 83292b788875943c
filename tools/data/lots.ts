import { type FramePoint, uScale } from './frame';
import { createRandom } from './random';
import { type Cell, cells, SQUARE_KEY, type Street } from './town';

/** A house lot on one face of an urban block: its street number, its front point and its building. */
export interface Lot {
  cell: Cell;
  face: number;
  street: Street;
  number: number;
  /** Where the register places the address: a few metres either side of the kerb line. */
  address: FramePoint;
  /** Ground metres between the address and the kerb line, positive inside the block. */
  depthFromKerb: number;
  /** Building footprint corners, counter-clockwise. */
  building: FramePoint[];
  /** The parish church on the square. */
  church?: true;
}

interface Face {
  origin: FramePoint;
  tangent: FramePoint;
  inward: FramePoint;
  length: number;
}

/** Faces v0, u1, v1, u0 of a block's kerb line, each walked counter-clockwise. */
export function facesOf(cell: Cell): Face[] {
  const { u0, u1, v0, v1 } = cell.kerb;
  return [
    { origin: [u0, v0], tangent: [1, 0], inward: [0, 1], length: u1 - u0 },
    { origin: [u1, v0], tangent: [0, 1], inward: [-1, 0], length: v1 - v0 },
    { origin: [u1, v1], tangent: [-1, 0], inward: [0, -1], length: u1 - u0 },
    { origin: [u0, v1], tangent: [0, -1], inward: [1, 0], length: v1 - v0 },
  ];
}

/** The frame point `along` units down a face and `metres` of ground inside it (outside when negative). */
export function facePoint(face: Face, along: number, metres: number): FramePoint {
  const u = face.origin[0] + face.tangent[0] * along;
  const v = face.origin[1] + face.tangent[1] * along;
  const across = face.inward[0] === 0 ? metres : metres / uScale(u, v);
  return [u + face.inward[0] * across, v + face.inward[1] * across];
}

/** Street numbers count metres from where the street begins: odd on its left, even on its right. */
export function streetNumber(street: Street, point: FramePoint): number {
  const [start, next] = street.path;
  const direction = [next[0] - start[0], next[1] - start[1]];
  const offset = [point[0] - start[0], point[1] - start[1]];
  const length = Math.hypot(direction[0], direction[1]);
  const along = (direction[0] * offset[0] + direction[1] * offset[1]) / length;
  const left = direction[0] * offset[1] - direction[1] * offset[0] > 0;
  const rounded = Math.max(1, Math.round(along));
  return rounded % 2 === (left ? 1 : 0) ? rounded : rounded + 1;
}

/** Corner lots turn onto the long faces; the short faces keep clear of them. */
const CORNER_CLEARANCE = 22;

function lotsOfFace(cell: Cell, faceIndex: number, random: ReturnType<typeof createRandom>): Lot[] {
  const face = facesOf(cell)[faceIndex];
  const street = cell.faces[faceIndex];
  const start = faceIndex % 2 === 0 ? 0 : CORNER_CLEARANCE;
  const end = face.length - start;
  const lots: Lot[] = [];
  let at = start;
  while (end - at >= 7) {
    const width = Math.min(random.int(7, 12), end - at);
    const from = at;
    at += end - at - width < 7 ? end - at : width;
    if (random.chance(0.07)) continue; // a vacant lot
    const middle = (from + at) / 2;
    const depthFromKerb = Number(random.between(-2.2, 3.5).toFixed(2));
    const setback = random.between(0.5, 4);
    const depth = random.between(9, faceIndex % 2 === 0 ? 17 : 14);
    const gap = random.between(0.6, 1.8);
    const address = facePoint(face, middle, depthFromKerb);
    lots.push({
      cell,
      face: faceIndex,
      street,
      number: streetNumber(street, address),
      address,
      depthFromKerb,
      building: [
        facePoint(face, from + gap, setback),
        facePoint(face, at - gap, setback),
        facePoint(face, at - gap, setback + depth),
        facePoint(face, from + gap, setback + depth),
      ],
    });
  }
  return lots;
}

function churchLot(cell: Cell): Lot {
  const face = facesOf(cell)[1];
  const street = cell.faces[1];
  const middle = face.length / 2;
  const address = facePoint(face, middle, 6);
  return {
    cell,
    face: 1,
    street,
    number: streetNumber(street, address),
    address,
    depthFromKerb: 6,
    building: [
      facePoint(face, middle - 11, 12),
      facePoint(face, middle + 11, 12),
      facePoint(face, middle + 11, 44),
      facePoint(face, middle - 11, 44),
    ],
    church: true,
  };
}

/** Every lot of the town, block by block. */
export function buildLots(): Lot[] {
  const random = createRandom(1122);
  return cells.flatMap((cell) =>
    cell.key === SQUARE_KEY
      ? [churchLot(cell)]
      : [0, 1, 2, 3].flatMap((face) => lotsOfFace(cell, face, random)),
  );
}
