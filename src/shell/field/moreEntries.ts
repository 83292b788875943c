// The entries of the field app's "Mais" page that do not belong to the app updates.

export interface MoreEntry {
  /**
   * MorePage picks the action by this key and also builds the React key and the class name from
   * it.
   */
  key: 'account' | 'offline' | 'admin' | 'sync';
  title: string;
  subtitle: string;
  disabled: boolean;
}

export interface MoreInput {
  syncLong: string;
  downloading: boolean;
  offlinePackage: boolean;
  /**
   * ISO time of the download, or null when it is not known.
   */
  offlinePackageAt: string | null;
}

function formatShortDateTime(iso: string): string {
  const at = new Date(iso);
  // An unreadable date would otherwise put the words Invalid Date into the subtitle.
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
}

export function offlineEntry({ downloading, offlinePackage, offlinePackageAt }: MoreInput): MoreEntry {
  // Tested first, so fetching an existing package again shows as a running download and keeps the
  // button disabled.
  if (downloading) {
    return {
      key: 'offline',
      title: 'Baixando toda a congregação…',
      subtitle: 'Baixa todos os mapas, quadras e casas de uma só vez',
      disabled: true,
    };
  }
  if (offlinePackage) {
    // A package without a time, or with an unreadable one, leaves out the "atualizado em" part.
    const when = offlinePackageAt ? formatShortDateTime(offlinePackageAt) : '';
    return {
      key: 'offline',
      title: 'Congregação disponível offline',
      subtitle: `Todos os territórios, quadras e casas${when ? ` · atualizado em ${when}` : ''}`,
      disabled: false,
    };
  }
  return {
    key: 'offline',
    title: 'Baixar congregação para uso offline',
    subtitle: 'Baixa todos os mapas, quadras e casas de uma só vez',
    disabled: false,
  };
}

export const ACCOUNT_ENTRY: MoreEntry = {
  key: 'account',
  title: 'Minha conta',
  subtitle: 'Perfil, senha e e-mail',
  disabled: false,
};

export const ADMIN_ENTRY: MoreEntry = {
  key: 'admin',
  title: 'Área administrativa',
  subtitle: 'Acesso para usuários autorizados',
  disabled: false,
};

/**
 * The subtitle is the long sync label worked out by MorePage.
 */
export function syncEntry(input: MoreInput): MoreEntry {
  return { key: 'sync', title: 'Sincronização', subtitle: input.syncLong, disabled: false };
}
