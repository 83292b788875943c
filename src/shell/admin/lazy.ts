import { lazy } from 'react';

/** The administrative shell in its own chunk: the map and house editors load only when an administrator opens it. */
export const LazyAdminShell = lazy(() =>
  import('./AdminShell').then(({ AdminShell }) => ({ default: AdminShell })),
);
