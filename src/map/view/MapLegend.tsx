import './mapLegend.css';
import { useId, useState } from 'react';
import { type LegendEntry, MAP_LEGEND } from '../legend';

const NAME = 'Legenda do mapa';

function Swatch({ entry }: { entry: LegendEntry }) {
  return (
    <span
      className="map-legend__swatch"
      aria-hidden="true"
      style={{
        // The map's own fill (a light tint of the colour) inside its outline.
        background: `color-mix(in srgb, ${entry.fill} 28%, #ffffff)`,
        borderColor: entry.outline,
        borderStyle: entry.dashed ? 'dashed' : 'solid',
      }}
    />
  );
}

export interface MapLegendProps {
  /** The toggle's look where it sits: the field map's round buttons or the editor's floating ones. */
  toggleClassName: string;
  /** Shows "Legenda" beside the icon. */
  withText?: boolean;
}

/** A toggle over the map and the colours of territories and blocks with what they mean. */
export function MapLegend({ toggleClassName, withText = false }: MapLegendProps) {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  return (
    <div className="map-legend">
      <button
        type="button"
        className={`map-legend__toggle ${toggleClassName}`}
        aria-label={NAME}
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen(!open)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') setOpen(false);
        }}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path
            d="M4 5h5v5H4zM4 14h5v5H4zM13 7.5h7M13 16.5h7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
        {withText ? <span>Legenda</span> : null}
      </button>
      {open ? (
        <section id={panelId} className="map-legend__panel" aria-label={NAME}>
          {MAP_LEGEND.map((group) => (
            <div key={group.title} className="map-legend__group">
              <h2>{group.title}</h2>
              <ul>
                {group.entries.map((entry) => (
                  <li key={entry.label}>
                    <Swatch entry={entry} />
                    {entry.label}
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </section>
      ) : null}
    </div>
  );
}
