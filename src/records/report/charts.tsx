/*
 * Draws the report's charts as plain SVG, with no state beyond a generated id. Both charts turn
 * values into lengths while rendering, the ring as shares of a given base and the columns as
 * heights against the largest value. Each also writes its figures into the SVG description, so
 * they can be read without seeing the drawing.
 */
import { useId } from 'react';
import { ScrollRegion } from '../../ui';

export interface RingPart {
  /**
   * Also the React key of the arc and the legend entry, so it must be unique within a ring.
   */
  label: string;
  value: number;
  color: string;
}

interface RingProps {
  title: string;
  /**
   * The legend's parts; all but the last are drawn in order from twelve o'clock, each as its share of
   * `base`, and the last fills what they leave.
   */
  parts: readonly RingPart[];
  /**
   * The whole that the shares are measured against; it is not summed from the parts. A base of 0
   * is treated as 1, which avoids dividing by zero.
   */
  base: number;
  centre: string;
  caption: string;
}

// A circle of circumference 100, so shares are dash lengths.
const RADIUS = 15.915494;

/** A ring chart whose title and figures a screen reader can read, with a visible legend. */
export function Ring({ title, parts, base, centre, caption }: RingProps) {
  // Several charts can stand on one page, so the ids their titles and descriptions are linked by
  // need a prefix of their own.
  const id = useId();
  // Its colour paints the full circle beneath the arcs, so `parts` needs at least one item.
  const rest = parts[parts.length - 1];
  let offset = 0;
  const arcs = parts.slice(0, -1).map((part) => {
    // Kept between 0 and what is left of the ring, so arcs can't overlap when the values exceed
    // the base. With base 10 and parts 5, 2 and 3, the shares are 50 and 20 at offsets 0 and 50,
    // and the uncovered 30 shows the last part's colour. SVG circles start at three o'clock, so
    // the dash offset of `25 - offset` moves the start a quarter turn back to the top.
    const share = Math.max(0, Math.min(100 - offset, (part.value / Math.max(1, base)) * 100));
    const arc = { ...part, share, offset };
    offset += share;
    return arc;
  });
  const figures = parts.map((part) => `${part.label}: ${part.value}`).join(', ');
  return (
    <figure className="report-ring" aria-labelledby={`${id}-title`}>
      <figcaption id={`${id}-title`} className="report-chart__title">
        {title}
      </figcaption>
      <div className="report-ring__body">
        <svg
          viewBox="0 0 42 42"
          role="img"
          aria-labelledby={`${id}-svg-title`}
          aria-describedby={`${id}-desc`}
          className="report-ring__svg"
        >
          <title id={`${id}-svg-title`}>{title}</title>
          <desc id={`${id}-desc`}>{`${centre} ${caption}. ${figures}`}</desc>
          <circle cx="21" cy="21" r={RADIUS} fill="none" stroke={rest.color} strokeWidth="6" />
          {arcs.map((arc) =>
            arc.share > 0 ? (
              <circle
                key={arc.label}
                cx="21"
                cy="21"
                r={RADIUS}
                fill="none"
                stroke={arc.color}
                strokeWidth="6"
                strokeDasharray={`${arc.share} ${100 - arc.share}`}
                strokeDashoffset={25 - arc.offset}
              />
            ) : null,
          )}
          <text x="21" y="21" textAnchor="middle" className="report-ring__centre">
            {centre}
          </text>
          <text x="21" y="27" textAnchor="middle" className="report-ring__caption">
            {caption}
          </text>
        </svg>
        <ul className="report-legend">
          {parts.map((part) => (
            <li key={part.label}>
              <span className="report-legend__swatch" style={{ background: part.color }} aria-hidden="true" />
              {part.label}: <strong>{part.value}</strong>
            </li>
          ))}
        </ul>
      </div>
    </figure>
  );
}

export interface Column {
  label: string;
  value: number;
}

/**
 * Width of one column's place: a bar of 28 with 8 free on either side.
 */
const SLOT = 44;
const CHART_HEIGHT = 160;

/** Columns against the largest value (at least 10 % tall), the value on top and the label under each. */
export function ColumnChart({
  title,
  columns,
  note,
}: {
  title: string;
  columns: readonly Column[];
  note: string;
}) {
  const id = useId();
  // The 1 keeps the division below valid when all values are 0, and gives a finite result for an
  // empty list.
  const largest = Math.max(1, ...columns.map((column) => column.value));
  const width = Math.max(1, columns.length) * SLOT;
  return (
    <figure className="report-columns" aria-labelledby={`${id}-title`}>
      <figcaption id={`${id}-title`} className="report-chart__title">
        {title}
      </figcaption>
      <ScrollRegion className="report-columns__scroll" label={title}>
        <svg
          viewBox={`0 0 ${width} ${CHART_HEIGHT + 40}`}
          width={width}
          height={CHART_HEIGHT + 40}
          role="img"
          aria-labelledby={`${id}-svg-title`}
          aria-describedby={`${id}-desc`}
        >
          <title id={`${id}-svg-title`}>{title}</title>
          <desc id={`${id}-desc`}>
            {columns.map((column) => `${column.label}: ${column.value}`).join(', ')}
          </desc>
          {columns.map((column, i) => {
            // With a largest value of 4, a value of 1 gives 25% of 160, or 40. A value of 0 would
            // give nothing and is raised to 10%, or 16, so small columns are not in true
            // proportion.
            const height = (Math.max(10, (column.value / largest) * 100) / 100) * CHART_HEIGHT;
            const x = i * SLOT + 8;
            return (
              <g key={column.label}>
                <text
                  x={x + 14}
                  y={CHART_HEIGHT + 18 - height - 4}
                  textAnchor="middle"
                  className="report-columns__value"
                >
                  {column.value}
                </text>
                <rect x={x} y={CHART_HEIGHT + 18 - height} width="28" height={height} rx="3" fill="#16877f" />
                <text x={x + 14} y={CHART_HEIGHT + 34} textAnchor="middle" className="report-columns__label">
                  {column.label}
                </text>
              </g>
            );
          })}
        </svg>
      </ScrollRegion>
      <p className="records-muted">{note}</p>
    </figure>
  );
}
