import { encodePng } from './png';

// The app icon: a white map pin on the brand green, drawn with 4 × 4 samples per pixel.

const GREEN = [0x15, 0x94, 0x47];
const WHITE = [0xff, 0xff, 0xff];

type Paint = 'none' | 'green' | 'white';

/** What covers a point of the unit square (y grows downwards). */
function paintAt(x: number, y: number): Paint {
  const corner = 0.2;
  const dx = Math.max(corner - x, 0, x - (1 - corner));
  const dy = Math.max(corner - y, 0, y - (1 - corner));
  if (Math.hypot(dx, dy) > corner) return 'none';
  const cx = 0.5;
  const cy = 0.42;
  const r = 0.22;
  const tipY = 0.82;
  const distance = Math.hypot(x - cx, y - cy);
  if (distance < 0.085) return 'green';
  if (distance <= r) return 'white';
  // Below the circle, the pin narrows to its tip between the two tangents.
  const d = tipY - cy;
  const cos = r / d;
  const sin = Math.sqrt(1 - cos * cos);
  const tangentY = cy + r * cos;
  if (y < tangentY || y > tipY) return 'green';
  const halfWidth = ((tipY - y) / (tipY - tangentY)) * r * sin;
  return Math.abs(x - cx) <= halfWidth ? 'white' : 'green';
}

export function drawIcon(size: number): Buffer {
  const samples = 4;
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let green = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const paint = paintAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (paint === 'green') green++;
          else if (paint === 'white') white++;
        }
      }
      const covered = green + white;
      const offset = (py * size + px) * 4;
      if (covered === 0) continue;
      for (let c = 0; c < 3; c++)
        rgba[offset + c] = Math.round((GREEN[c] * green + WHITE[c] * white) / covered);
      rgba[offset + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return encodePng(size, size, rgba);
}
