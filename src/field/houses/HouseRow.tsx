/*
 * Lets the browser hold the text while a house is edited and hands it to the editor on leaving the
 * field.
 */
import { useRef } from 'react';
import type { House } from '../../core';
import type { HouseEditor } from './houseEditor';

/** One house of the block's list: street and number edited in place, and its removal. */
export function HouseRow({ house, houses }: { house: House; houses: HouseEditor }) {
  // The value each field had when it gained focus.
  const atFocus = useRef({ street: house.street, number: house.number });
  // The inputs are uncontrolled. HouseEditorView builds the row's key from street and number, so a
  // changed address mounts a fresh row with new default values.
  const editable = (field: 'street' | 'number', label: string) => {
    return (
      <label className="houses-field">
        <span>{label}</span>
        <input
          defaultValue={house[field]}
          onFocus={(event) => {
            // Read from the input, not from the house, so editHouse receives the text before and
            // after this visit to the field.
            atFocus.current[field] = event.target.value;
          }}
          onBlur={(event) => void houses.editHouse(house, field, atFocus.current[field], event.target.value)}
        />
      </label>
    );
  };
  // An undefined data attribute is omitted, whereas React would write false out as the text
  // "false".
  return (
    <li data-unit={house.parentHouseId ? 'true' : undefined} data-container={house.isContainer || undefined}>
      {editable('street', 'Rua')}
      {editable('number', 'Número')}
      {house.complement ? <span className="houses-complement">{house.complement}</span> : null}
      <button
        type="button"
        className="houses-icon"
        aria-label={`Remover ${house.street}, ${house.number}`}
        onClick={() => void houses.removeHouse(house)}
      >
        ×
      </button>
    </li>
  );
}
