/*
 * Shows the options page and turns each tap into a controller or update call. The texts come from
 * moreEntries and the updates module as plain data; here they become buttons, and act picks the
 * call by the entry's key. Which update row appears depends on the platform: the native app offers
 * a check for updates, the browser a way to the downloads. When changes need attention, a notice
 * is added below the list and the sync entry leads to it.
 */
import { useRef } from 'react';
import { type AppController, type ControllerState, syncLabel } from '../../core/controller';
import {
  type AppUpdates,
  appUpdatesEntry,
  downloadsEntry,
  type MoreEntryView,
  type UpdateState,
} from '../updates';
import { ACCOUNT_ENTRY, ADMIN_ENTRY, type MoreEntry, offlineEntry, syncEntry } from './moreEntries';

interface Props {
  controller: AppController;
  state: ControllerState;
  native: boolean;
  /**
   * The state is the one FieldApp already subscribed to; this page just reads it and calls check
   * on app.
   */
  updates?: { app: AppUpdates; state: UpdateState };
}

function EntryButton({
  title,
  subtitle,
  detail,
  disabled = false,
  className,
  onClick,
}: {
  className?: string;
  title: string;
  subtitle: string;
  /**
   * A third line of text, left out when absent; just the update entry passes one.
   */
  detail?: string;
  disabled?: boolean;
  onClick(): void;
}) {
  return (
    <li className={className}>
      <button type="button" className="ui-row-button field-page__entry" disabled={disabled} onClick={onClick}>
        <span className="field-page__text">
          <strong>{title}</strong>
          <span>{subtitle}</span>
          {detail ? <span>{detail}</span> : null}
        </span>
      </button>
    </li>
  );
}

/** "Mais": account, app updates or downloads, offline download, administration and sync. */
export function MorePage({ controller, state, native, updates }: Props) {
  const reviewRef = useRef<HTMLElement>(null);
  const input = {
    syncLong: syncLabel(state).long,
    downloading: state.downloading,
    offlinePackage: state.offlinePackage,
    offlinePackageAt: state.offlinePackageAt,
  };
  const underReview = state.needsAttentionCount > 0;
  const act = (entry: MoreEntry) => {
    // A key added to MoreEntry needs a case here, or its button would do nothing.
    switch (entry.key) {
      case 'account':
        controller.setAccountOverlay(true);
        return;
      case 'offline':
        void controller.downloadForOffline();
        return;
      case 'admin':
        // The field's block selection is cleared first, so it does not stay behind when the
        // administrative area opens.
        controller.select({ selectedBlockId: null });
        controller.openAdminArea();
        return;
      case 'sync':
        // With 2 changes needing attention the tap scrolls to the notice and sends nothing; with 0
        // it flushes the outbox.
        if (underReview && reviewRef.current) {
          reviewRef.current.scrollIntoView({ behavior: 'smooth', block: 'start' });
          // Moves keyboard and screen reader users to the notice as well; the section can take
          // focus because of its tabIndex of -1.
          reviewRef.current.focus();
        } else void controller.flushOutbox(true);
        return;
    }
  };
  const entry = (item: MoreEntry) => (
    <EntryButton
      key={item.key}
      className={`field-page__more-${item.key}`}
      title={item.title}
      subtitle={item.subtitle}
      disabled={item.disabled}
      onClick={() => act(item)}
    />
  );
  // A native app without updates shows neither this entry nor the downloads one.
  const updateEntry: MoreEntryView | undefined =
    native && updates ? appUpdatesEntry(updates.state) : undefined;

  return (
    <main className="field-page" aria-labelledby="field-more-title">
      <header className="field-page__header">
        <p className="field-page__kicker">OPÇÕES</p>
        <h1 id="field-more-title" tabIndex={-1}>
          Mais
        </h1>
      </header>
      <ul className="ui-row-list">
        {entry(ACCOUNT_ENTRY)}
        {updateEntry && updates ? (
          <EntryButton
            title={updateEntry.title}
            subtitle={updateEntry.subtitle}
            detail={updateEntry.detail}
            disabled={updateEntry.disabled}
            onClick={() => void updates.app.check({ feedback: true })}
          />
        ) : null}
        {native ? null : (
          <EntryButton
            title={downloadsEntry.title}
            subtitle={downloadsEntry.subtitle}
            onClick={() => window.location.assign(downloadsEntry.path)}
          />
        )}
        {entry(offlineEntry(input))}
        {entry(ADMIN_ENTRY)}
        {entry(syncEntry(input))}
      </ul>
      {underReview ? (
        <section
          ref={reviewRef}
          className="field-page__review"
          tabIndex={-1}
          aria-labelledby="field-review-title"
        >
          <h2 id="field-review-title">Seus dados estão protegidos</h2>
          <p>
            A sincronização funciona automaticamente. Alterações que o servidor não pôde confirmar permanecem
            guardadas neste dispositivo, sem necessidade de gerenciar uma fila.
          </p>
        </section>
      ) : null}
      <button
        type="button"
        className="ui-row-button field-page__signout"
        onClick={() => void controller.signOut()}
      >
        <strong>Sair da conta</strong>
        <span>Entrar com outro usuário</span>
      </button>
    </main>
  );
}
