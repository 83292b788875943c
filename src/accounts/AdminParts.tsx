/*
 * Holds the small display pieces shared by the administration tabs: a card heading, an avatar, an
 * empty-state card and a congregation selector. They keep no state; everything shown comes from
 * props, and the selector reports a choice through its callback.
 */
import type { ReactNode } from 'react';
import { Card } from '../ui';
import { avatarOf } from './userForm';

/** The small heading, title and line that open each card of the administration tabs. */
export function AdminCardHead({
  kicker,
  title,
  line,
  aside,
}: {
  kicker?: string;
  title: string;
  line?: string;
  /**
   * Rendered after the text block, outside its `div`; the tabs use it for a refresh button or a
   * count.
   */
  aside?: ReactNode;
}) {
  return (
    <header className="adm-head">
      <div>
        {kicker ? <p className="ui-kicker">{kicker}</p> : null}
        <h4>{title}</h4>
        {line ? <p className="adm-muted">{line}</p> : null}
      </div>
      {aside}
    </header>
  );
}

/**
 * Hidden from assistive technology, so the name itself has to appear as text nearby.
 */
export function Avatar({ name }: { name: string }) {
  return (
    <span className="adm-avatar" aria-hidden="true">
      {avatarOf(name)}
    </span>
  );
}

export function EmptyCard({ title, line }: { title: string; line?: string }) {
  return (
    <Card className="adm-empty">
      <strong>{title}</strong>
      {line ? <span className="adm-muted">{line}</span> : null}
    </Card>
  );
}

/** A labelled choice of the congregation, or the fixed name for an administrator of one congregation. */
export function CongregationChoice({
  global,
  value,
  fixedName,
  options,
  onChange,
}: {
  global: boolean;
  /**
   * The id of the chosen congregation; an empty string matches the "Selecione a congregação"
   * entry.
   */
  value: string;
  fixedName: string;
  options: readonly { id: string; name: string; active: boolean }[];
  onChange: (id: string) => void;
}) {
  // Without global rights there is no control at all, so `value`, `options` and `onChange` go
  // unused.
  if (!global) {
    return (
      <div className="adm-fixed">
        <span className="ui-kicker">CONGREGAÇÃO</span>
        <strong>{fixedName}</strong>
      </div>
    );
  }
  // Inactive congregations are filtered out of the list. Picking the first entry again calls
  // `onChange` with an empty string, so callers must accept that as "none chosen".
  return (
    <label className="ui-field">
      <span className="ui-field__label">Congregação</span>
      <select className="ui-field__input" value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">Selecione a congregação</option>
        {options
          .filter((congregation) => congregation.active)
          .map((congregation) => (
            <option key={congregation.id} value={congregation.id}>
              {congregation.name}
            </option>
          ))}
      </select>
    </label>
  );
}
