/*
 * Shows the controls for the reference picture and nothing when there is none. It keeps no state
 * of its own: every action goes to the ReferenceImage object, and the change comes back through
 * useObserved, which renders the panel again.
 */
import './reference.css';
import { Button } from '../../ui';
import { useObserved } from '../editor/observable';
import { OPACITY_MAX_PERCENT, OPACITY_MIN_PERCENT } from './reference';
import type { ReferenceImage } from './referenceImage';

/** "Imagem de referência do mapa": transparency, fit and removal of the picture under the map. */
export function ReferencePanel({ referenceImage }: { referenceImage: ReferenceImage }) {
  const { reference } = useObserved(referenceImage);
  // Must stay below the useObserved call, because React needs the same hooks to run on each
  // render, with or without a picture.
  if (!reference) return null;
  // Opacity is stored as a fraction, and rounding hides floating-point residue: 0.29 * 100 gives
  // 28.999999999999996, shown as 29. The label, the spoken value and the slider all use this
  // number.
  const percent = Math.round(reference.opacity * 100);
  return (
    <section className="reference-panel" aria-label="Imagem de referência do mapa">
      <header className="reference-panel__header">
        <div>
          <strong>Referência para desenhar</strong>
          <span className="reference-panel__file">{reference.fileName}</span>
        </div>
        <button
          type="button"
          className="editor-icon-button"
          aria-label="Remover referência"
          onClick={() => referenceImage.remove()}
        >
          ×
        </button>
      </header>
      <label className="reference-panel__slider">
        <span>
          Transparência <span>{percent}%</span>
        </span>
        <input
          type="range"
          aria-label="Transparência"
          aria-valuetext={`${percent}%`}
          min={OPACITY_MIN_PERCENT}
          max={OPACITY_MAX_PERCENT}
          value={percent}
          onChange={(event) => referenceImage.setOpacityPercent(Number(event.target.value))}
        />
      </label>
      <Button variant="secondary" block onClick={() => referenceImage.fitToView()}>
        Encaixar na área visível
      </Button>
      <p className="editor-note">
        Navegue até o local correto, encaixe a imagem e use “Novo território” ou “Nova quadra” para desenhar
        por cima.
      </p>
    </section>
  );
}
