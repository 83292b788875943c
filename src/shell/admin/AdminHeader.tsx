/*
 * Draws the bar across the top of the administrative area and keeps no state of its own. The
 * figures and the user arrive as props, and the two buttons hand control back through `onOpenMenu`
 * and `onProfile`. The menu button also carries a ref owned by the parent, so focus can be sent
 * back to it.
 */
import type { Ref } from 'react';
import { roleLabel, type UserRecord } from '../../accounts';
import { initialsOf } from './adminNav';

interface Props {
  user: UserRecord;
  /**
   * A percentage already, since the pill prints it with a "%" straight after: 40 shows as "40%".
   */
  cycleProgress: number;
  /** "Abrir menu", where focus returns when the menu closes. */
  menuButton: Ref<HTMLButtonElement>;
  onOpenMenu(): void;
  onProfile(): void;
}

export function AdminHeader({ user, cycleProgress, menuButton, onOpenMenu, onProfile }: Props) {
  return (
    <header className="admin-header">
      <button
        ref={menuButton}
        type="button"
        className="admin-icon"
        aria-label="Abrir menu"
        onClick={onOpenMenu}
      >
        ☰
      </button>
      <span className="admin-mark">Territórios</span>
      <h1 className="admin-title">Área administrativa</h1>
      <span className="admin-pill">
        Ciclo atual <strong>{cycleProgress}%</strong>
      </span>
      <button type="button" className="admin-profile" aria-label="Conta atual" onClick={onProfile}>
        <span className="admin-profile__initials" aria-hidden="true">
          {initialsOf(user.displayName)}
        </span>
        <span className="admin-profile__text">
          <strong>{user.displayName}</strong>
          <span>{roleLabel(user)}</span>
        </span>
      </button>
    </header>
  );
}
