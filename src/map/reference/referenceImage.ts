import type { EditorHost } from '../editor/editor';
import { Observable } from '../editor/observable';
import { failureText, ImportFailure } from '../import/failure';
import { MAX_FILE_BYTES } from '../import/mapFile';
import { REFERENCE_TEXTS as T } from '../import/texts';
import { readDataUrl, renderPdf } from './fileReaders';
import {
  opacityOfPercent,
  type Reference,
  referenceKind,
  START_OPACITY,
  type VisibleBounds,
  visibleCorners,
} from './reference';

export interface ReferenceState {
  reference: Reference | null;
}

export interface ReferenceSources {
  /** What the map shows now; none while there is no map. */
  visibleBounds(): VisibleBounds | null;
  readDataUrl(file: File): Promise<string>;
  renderPdf(file: File): Promise<string>;
}

/** "Imagem ou PDF": one picture under the map to trace over; never stored or sent. */
export class ReferenceImage extends Observable<ReferenceState> {
  private readonly sources: ReferenceSources;

  constructor(
    private readonly host: EditorHost,
    sources: Partial<ReferenceSources> & Pick<ReferenceSources, 'visibleBounds'>,
  ) {
    super({ reference: null });
    this.sources = { readDataUrl, renderPdf, ...sources };
  }

  private corners(): Reference['coordinates'] {
    const bounds = this.sources.visibleBounds();
    if (!bounds) throw new ImportFailure(T.waitForMap);
    return visibleCorners(bounds);
  }

  async choose(file: File): Promise<void> {
    this.host.update({ statusLine: T.preparing });
    try {
      if (file.size > MAX_FILE_BYTES) throw new ImportFailure(T.tooLarge);
      const kind = referenceKind(file);
      if (!kind) throw new ImportFailure(T.wrongFile);
      const imageUrl =
        kind === 'pdf'
          ? await this.sources.renderPdf(file)
          : await this.sources.readDataUrl(file).catch(() => {
              throw new ImportFailure(T.imageUnreadable);
            });
      const coordinates = this.corners();
      this.set({ reference: { fileName: file.name, imageUrl, opacity: START_OPACITY, coordinates } });
      this.host.update({ statusLine: T.placed });
      this.host.notify(T.ready);
    } catch (error) {
      const text = failureText(error, T.failed);
      this.host.update({ statusLine: text });
      this.host.notify(text, { kind: 'error' });
    }
  }

  setOpacityPercent(percent: number): void {
    const { reference } = this.current;
    if (reference) this.set({ reference: { ...reference, opacity: opacityOfPercent(percent) } });
  }

  fitToView(): void {
    const { reference } = this.current;
    if (!reference) return;
    try {
      this.set({ reference: { ...reference, coordinates: this.corners() } });
      this.host.notify(T.refitted);
    } catch (error) {
      this.host.notify(failureText(error, T.failed), { kind: 'error' });
    }
  }

  remove(): void {
    this.set({ reference: null });
  }
}
