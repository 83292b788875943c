// The service timer's card: the clock counted from the stored start, its buttons and the stop check.
import { Button } from '../../ui';
import { formatDisplayDate } from '../dates';
import { formatDuration } from '../durations';
import { elapsedSeconds } from '../timer';
import type { PersonalTimer } from '../types';
import { useClock } from './useClock';

/**
 * Keyed by timer status. One button with one handler serves all three states, so the caller of
 * `onMain` has to tell start, pause and continue apart by the status itself.
 */
const MAIN_BUTTON = { idle: 'Iniciar', running: 'Pausar', paused: 'Continuar' } as const;

/**
 * `formatDuration` gets the whole count, and only the remainder below a minute is added after it,
 * padded so the width stays steady: 125 seconds end in "05s".
 */
function clockText(seconds: number): string {
  return `${formatDuration(seconds)} ${String(seconds % 60).padStart(2, '0')}s`;
}

function statusText(timer: PersonalTimer): string {
  // Idle returns before `timer.date` is read, so the date is formatted for a running or paused
  // timer only.
  if (timer.status === 'idle') return 'Pronto para começar.';
  const state = timer.status === 'running' ? 'Em andamento' : 'Pausado';
  return `${state} · lançamento na data de início: ${formatDisplayDate(timer.date)}`;
}

interface Props {
  timer: PersonalTimer;
  busy: boolean;
  /**
   * Swaps the main, stop and discard buttons for the confirmation. The card keeps no state of its
   * own for this, so the caller must set and clear it.
   */
  confirming: boolean;
  onMain: () => void;
  onStop: () => void;
  onDiscard: () => void;
  onConfirm: () => void;
  onCancelConfirm: () => void;
}

export function TimerCard({
  timer,
  busy,
  confirming,
  onMain,
  onStop,
  onDiscard,
  onConfirm,
  onCancelConfirm,
}: Props) {
  // Ticks once a second only while the timer runs. Otherwise no interval is set and `now` stays at
  // its last reading.
  const now = useClock(1000, timer.status === 'running');
  const seconds = elapsedSeconds(timer, now);
  // The confirmation shows the stored total, not the ticking `seconds`, so the figure the user
  // agrees to does not move. Below 1 second the confirm button is disabled, while cancelling stays
  // possible.
  const held = timer.accumulatedSeconds;
  return (
    <section className="ui-card personal-card" aria-labelledby="personal-timer-title">
      <p className="personal-eyebrow">HORAS DE SERVIÇO</p>
      <h2 className="personal-card__title" id="personal-timer-title">
        Cronômetro
      </h2>
      <p className="personal-clock" role="timer" aria-label="Tempo registrado">
        {clockText(seconds)}
      </p>
      <p className="personal-muted">{statusText(timer)}</p>
      {confirming ? (
        <div className="personal-confirm">
          <p>
            Tempo registrado: <strong>{`${formatDuration(held)} ${held % 60}s`}</strong>. Confirmar
            lançamento?
          </p>
          <div className="personal-actions">
            <Button disabled={busy || held < 1} onClick={onConfirm}>
              Confirmar lançamento
            </Button>
            <Button variant="secondary" disabled={busy} onClick={onCancelConfirm}>
              Cancelar (manter pausado)
            </Button>
          </div>
        </div>
      ) : (
        <div className="personal-actions">
          <Button disabled={busy} onClick={onMain}>
            {MAIN_BUTTON[timer.status]}
          </Button>
          {timer.status !== 'idle' && (
            <>
              <Button variant="secondary" disabled={busy} onClick={onStop}>
                Parar
              </Button>
              <Button variant="quiet" disabled={busy} onClick={onDiscard}>
                Descartar
              </Button>
            </>
          )}
        </div>
      )}
      <p className="personal-small">
        O tempo continua mesmo ao fechar a página. Pausar e continuar são salvos no dispositivo.
      </p>
    </section>
  );
}
