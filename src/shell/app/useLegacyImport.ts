import { useEffect } from 'react';
import { hasPermission } from '../../accounts';
import type { AppController, ControllerState } from '../../core/controller';
import { createLegacyImport } from '../../records';
import { BUILT_IN_CONGREGATION_ID, BUILT_IN_LEGACY_S13_ROWS } from '../builtin';

/** Once per start of the application. */
const importLegacyRows = createLegacyImport();

/**
 * The built-in congregation's older S-13 rows become kept rows once the server's copy is in, sent by a
 * user who may edit the register (anyone else would only be refused).
 */
export function useLegacyImport(controller: AppController, state: ControllerState): void {
  const { user, snapshot, loading } = state;
  useEffect(() => {
    if (!snapshot || loading || !user || user.congregationId !== BUILT_IN_CONGREGATION_ID) return;
    if (!hasPermission(user, 'S13')) return;
    void importLegacyRows(snapshot, BUILT_IN_LEGACY_S13_ROWS, controller);
  }, [controller, user, snapshot, loading]);
}
