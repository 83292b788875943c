/*
 * Draws the register as one section per territory, each with its rows, its empty lines and a
 * button for a new line. A row has three inputs (name, assigned day, completed day) that keep
 * their own text while the user types. Leaving an input hands its text to `sheet.correct`, even
 * when nothing was changed, so telling a real change from none is not done here. New data comes
 * back down through `columns` and `snapshot`.
 */
import type { TerritorySnapshot } from '../../core';
import { Button } from '../../ui';
import type { S13Field } from './corrections';
import { isKeptRow, type RegisterColumn } from './register';
import { assignedDayOf, completedDayOf, type S13Row } from './rows';
import type { RegisterSheet } from './sheet';

interface Props {
  /**
   * Receives both kinds of edit, corrected cells and added lines. Their results are dropped with
   * `void`, so nothing in the grid waits for a save.
   */
  sheet: RegisterSheet;
  /**
   * Read only to mark a row as "Manual" or "Automático"; the rows themselves come from `columns`.
   */
  snapshot: TerritorySnapshot;
  /**
   * Drawn in the order given, with no sorting or filtering here; `blankLines` is taken as already
   * worked out.
   */
  columns: readonly RegisterColumn[];
  /**
   * Disables the button for a new line while a save runs; the cells stay editable.
   */
  saving: boolean;
}

interface CellProps {
  sheet: RegisterSheet;
  territoryId: string;
  row: S13Row;
  /**
   * Chooses the kind of input as well as the value that the correction changes: text for the name,
   * a date input for the two days.
   */
  field: S13Field;
  /**
   * The starting text only, because React reads `defaultValue` when the input is mounted. The
   * caller therefore puts the value in the `key`: when the name of row `k1` goes from Ana to Bia,
   * the key goes from `k1|name|Ana` to `k1|name|Bia` and a new input is mounted. Without that, the
   * old text would stay on screen. For a date it must be `YYYY-MM-DD` or empty, as a date input
   * shows nothing else.
   */
  value: string;
  label: string;
}

/** One cell, saved when it loses focus; a new value from the server starts it afresh. */
function Cell({ sheet, territoryId, row, field, value, label }: CellProps) {
  // Anything that is not the name is treated as a date.
  const isName = field === 'responsibleName';
  return (
    <input
      className={isName ? 's13-cell s13-cell--name' : 's13-cell'}
      type={isName ? 'text' : 'date'}
      aria-label={label}
      placeholder={isName ? 'Nome' : undefined}
      defaultValue={value}
      onBlur={(event) => void sheet.correct(territoryId, row, field, event.currentTarget.value)}
    />
  );
}

/** One column per territory, side by side, scrolling sideways. */
export function RegisterGrid({ sheet, snapshot, columns, saving }: Props) {
  return (
    <div className="s13-grid">
      {columns.map(({ territory, takesPart, rows, blankLines }) => {
        const n = territory.number;
        // Built from the territory's id so that each section is labelled by its own heading.
        const headingId = `s13-column-${territory.id}`;
        return (
          <section key={territory.id} className="s13-column" aria-labelledby={headingId}>
            <header className="s13-column__head" data-participation={takesPart ? 'in' : 'out'}>
              <h5 id={headingId}>Território {n}</h5>
              <span className="s13-column__assignee">Designado para</span>
              <span className="s13-column__dates">
                <span>
                  Data da
                  <br />
                  designação
                </span>
                <span>
                  Data da
                  <br />
                  conclusão
                </span>
              </span>
            </header>
            <ul className="s13-lines">
              {rows.map((row) => (
                <li key={row.id} className="s13-line">
                  <div className="s13-line__name">
                    <Cell
                      key={`${row.id}|name|${row.responsibleName}`}
                      sheet={sheet}
                      territoryId={territory.id}
                      row={row}
                      field="responsibleName"
                      value={row.responsibleName}
                      label={`Designado do Território ${n}`}
                    />
                    <span className="s13-kind">{isKeptRow(snapshot, row.id) ? 'Manual' : 'Automático'}</span>
                  </div>
                  <div className="s13-line__dates">
                    <Cell
                      key={`${row.id}|assigned|${assignedDayOf(row)}`}
                      sheet={sheet}
                      territoryId={territory.id}
                      row={row}
                      field="assignedAt"
                      value={assignedDayOf(row)}
                      label={`Data da designação do Território ${n}`}
                    />
                    <Cell
                      key={`${row.id}|completed|${completedDayOf(row)}`}
                      sheet={sheet}
                      territoryId={territory.id}
                      row={row}
                      field="completedAt"
                      value={completedDayOf(row)}
                      label={`Data da conclusão do Território ${n}`}
                    />
                  </div>
                </li>
              ))}
              {Array.from({ length: blankLines }, (_, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: empty lines have nothing else to tell them apart
                <li key={index} className="s13-line s13-line--blank" aria-hidden="true">
                  <span className="s13-blank" />
                  <span className="s13-line__dates">
                    <span className="s13-blank" />
                    <span className="s13-blank" />
                  </span>
                </li>
              ))}
            </ul>
            <Button
              variant="secondary"
              block
              disabled={saving}
              onClick={() => void sheet.addLine(territory.id)}
            >
              Adicionar linha
            </Button>
          </section>
        );
      })}
    </div>
  );
}
