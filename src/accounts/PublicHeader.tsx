import type { ReactNode } from 'react';
import { PUBLIC_HEADER } from './signInTexts';

/** The header of the pages seen before signing in. */
export function PublicHeader() {
  return (
    <header className="public-header">
      <a className="public-header__brand" href="/" aria-label={PUBLIC_HEADER.brandLabel}>
        <span className="public-header__mark" aria-hidden="true" />
        <span className="public-header__name">{PUBLIC_HEADER.brand}</span>
        <small className="public-header__suffix">{PUBLIC_HEADER.brandSuffix}</small>
      </a>
      <a className="public-header__home" href="/">
        {PUBLIC_HEADER.home}
      </a>
    </header>
  );
}

/** Header, then the centred card of a public page. */
export function PublicPage({ children }: { children: ReactNode }) {
  return (
    <div className="public-page">
      <PublicHeader />
      <main className="public-page__main">{children}</main>
    </div>
  );
}
