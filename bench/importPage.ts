// Code the import benchmark runs inside Chromium: the map import's read and analysis, and the bare floors.
import { inflateSync } from 'fflate';
import type { TerritoryMapView } from '../src/core';
import { analyseAreas, browserXmlParser, type Pace, readMapFile, slicedPace } from '../src/map';

const EMPTY_MAP: TerritoryMapView = {
  congregation: { name: 'Congregação', locality: 'Ubaraqui, SP' },
  currentCycle: { id: 'cycle-1', name: 'Ciclo atual', startedAt: '2026-01-01' },
  territories: [],
  sessions: [],
  history: [],
};

const ids = () => {
  let n = 0;
  return { territory: () => `territory-${++n}`, block: () => `block-${++n}` };
};

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function readAndAnalyse(file: File, pace?: Pace): Promise<number> {
  const areas = await readMapFile(file, browserXmlParser, pace);
  const draft = await analyseAreas(file.name, areas, EMPTY_MAP, ids(), pace);
  return draft.territories.length;
}

/**
 * The longest the page went without a turn of its event loop while importing `url` in slices, as the
 * editor does, beside the one pause no slicing can split: DOMParser on the whole text.
 */
export async function longestPause(url: string): Promise<{ pause: number; floor: number }> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const file = new File([bytes], url.split('/').pop()!);
  let pause = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    pause = Math.max(pause, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await readAndAnalyse(
    file,
    slicedPace(() => undefined),
  );
  running = false;
  const text = await file.text();
  const floor = await timed(() => new DOMParser().parseFromString(text, 'application/xml'));
  return { pause, floor };
}

/** Median-friendly lists of times: the import of `url`, and the floor (inflate when zipped, then DOMParser). */
export async function timeImport(url: string, runs: number): Promise<{ read: number[]; floor: number[] }> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const name = url.split('/').pop()!;
  const file = new File([bytes], name);
  const zipped = name.endsWith('.kmz');
  const floor = async () => {
    const data = zipped ? inflateSync(bytes.subarray(kmlStart(bytes), kmlEnd(bytes))) : bytes;
    const document = new DOMParser().parseFromString(new TextDecoder().decode(data), 'application/xml');
    return document.documentElement.childElementCount;
  };
  const read: number[] = [];
  const floors: number[] = [];
  await readAndAnalyse(file);
  await floor();
  for (let i = 0; i < runs; i++) {
    read.push(await timed(() => readAndAnalyse(file)));
    floors.push(await timed(floor));
  }
  return { read, floor: floors };
}

// The benchmark's KMZ has one entry; its deflate data sits between the local header and the directory.
const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
const kmlStart = (bytes: Uint8Array) => 30 + u16(bytes, 26) + u16(bytes, 28);
const kmlEnd = (bytes: Uint8Array) => kmlStart(bytes) + u32(bytes, 18);
