import type { UpdateState } from './updateState';

export interface UpdateCardView {
  title: string;
  notes: string[];
  /** The download bar while downloading: its width in percent (at least 2) and its label. */
  bar: { width: number; label: string } | undefined;
  message: string;
  downloadLabel: string;
  busy: boolean;
}

/** The update card, shown while an update is offered and not dismissed. */
export function updateCardView(state: UpdateState): UpdateCardView | undefined {
  if (!state.offer || state.dismissed) return undefined;
  return {
    title: `Atualização ${state.offer.versionName}`,
    notes: state.offer.notes.slice(0, 3),
    bar: state.downloading
      ? { width: Math.max(2, state.percent), label: `Download em ${state.percent}%` }
      : undefined,
    message: state.message,
    downloadLabel: state.downloading ? `Baixando ${state.percent}%` : 'Baixar e atualizar',
    busy: state.downloading,
  };
}

export interface MoreEntryView {
  title: string;
  subtitle: string;
  detail: string;
  disabled: boolean;
}

/** The "Mais" entry of app updates, inside the Android shell; tapping it checks with feedback. */
export function appUpdatesEntry(state: UpdateState): MoreEntryView {
  const offered = state.offer?.versionName;
  const installed = `Versão instalada: ${state.installedName ?? 'verificando…'}`;
  return {
    title: offered ? `Atualização ${offered} disponível` : 'Atualizações do aplicativo',
    subtitle: offered ? `${installed} · Nova versão: ${offered}` : installed,
    detail: state.checking
      ? 'Procurando uma nova versão…'
      : offered
        ? 'Toque para baixar e atualizar'
        : state.message || 'Toque para procurar uma nova versão',
    disabled: state.checking,
  };
}

/** The "Mais" entry in a browser; it leads to the install page. */
export const downloadsEntry = {
  title: 'Downloads e instalação',
  subtitle: 'Baixar e instalar o aplicativo para Android',
  path: '/instalar',
} as const;
