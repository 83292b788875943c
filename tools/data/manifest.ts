/**
 * Holds the web app manifest as plain data; its icon entries are derived from the size list, so
 * both change together.
 */
export const ICON_SIZES = [192, 512] as const;

export const webManifest = {
  name: 'Arvenza',
  short_name: 'Arvenza',
  description: 'Ferramenta de campo para territórios e endereços.',
  lang: 'pt-BR',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: '#159447',
  background_color: '#f5f7f9',
  icons: ICON_SIZES.map((size) => ({
    src: `/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any',
  })),
};
