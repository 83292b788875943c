// The install page's sentences.
export const INSTALL_TEXTS = {
  eyebrow: 'DOWNLOADS E INSTALAÇÃO',
  title: 'Instalar o Arvenza',
  intro:
    'Instale o Arvenza para abri-lo direto da tela inicial, como um aplicativo, e continuar o trabalho de campo mesmo sem internet.',
  browserTitle: 'Instalar pelo navegador',
  browserInstalled: 'O Arvenza já está instalado neste aparelho. Abra-o pela tela inicial.',
  browserOffered: 'Este navegador pode instalar o Arvenza agora.',
  installButton: 'Instalar aplicativo',
  installStarted: 'Instalação iniciada. O Arvenza aparecerá na tela inicial do aparelho.',
  browserManual: 'Se o botão de instalação não aparecer, instale pelo menu do navegador:',
  manualSteps: [
    'Chrome no Android: toque no menu ⋮ e escolha “Instalar aplicativo” ou “Adicionar à tela inicial”.',
    'Safari no iPhone: toque em Compartilhar e escolha “Adicionar à Tela de Início”.',
    'Computador: use o ícone de instalação na barra de endereço ou o menu do navegador.',
  ],
  androidTitle: 'Aplicativo para Android',
  androidLoading: 'Procurando o aplicativo para Android…',
  androidNone:
    'Este servidor não oferece o aplicativo para Android no momento. Use a instalação pelo navegador.',
  // A function because the version name is known only once the server has answered; the install
  // page calls it with the offer's versionName, so 1.2.0 gives "Versão 1.2.0 disponível para
  // Android." The other entries are fixed text, read as they stand. The name goes in unchanged, so
  // it should bring no word such as Versão of its own. An entry that needs a value from the page
  // can take it as an argument in the same way.
  androidVersion: (versionName: string) => `Versão ${versionName} disponível para Android.`,
  androidDownload: 'Baixar o aplicativo para Android',
  androidSteps:
    'Depois de baixar, abra o arquivo no celular. Se o Android pedir, permita a instalação de aplicativos desta fonte e confirme.',
  androidDigest: 'Código de verificação (SHA-256):',
  back: 'Voltar ao Arvenza',
} as const;
