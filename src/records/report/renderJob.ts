import type { ReportModel } from './model';
import { type ReportMode, renderReport } from './render';

/** Renders in a worker of its own, one per file; where there are no workers, on the page itself. */
export function renderOffThread(model: ReportModel, mode: ReportMode): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return Promise.resolve(renderReport(model, mode));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<{ bytes?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (data.bytes) resolve(data.bytes);
      else reject(new Error(data.error ?? 'render failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage({ model, mode });
  });
}
