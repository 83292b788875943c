import { useEffect } from 'react';
import { hasPermission } from '../../accounts';
import type { AppController, ControllerState } from '../../core/controller';
import { createLegacyImport } from '../../records';
import { BUILT_IN_CONGREGATION_ID, BUILT_IN_LEGACY_S13_ROWS } from '../builtin';

/** Once per start of the application. */
const importLegacyRows = createLegacyImport();

/**
 * The built-in congregation's older S-13 rows become kept rows when the register is first shown after a
 * start, once the server's copy is in. Not at start itself: the 21 ordered sends would hold back a
 * territory drawn meanwhile, which shares their queue.
 */
export function useLegacyImport(controller: AppController, state: ControllerState): void {
  const { user, snapshot, loading } = state;
  useEffect(() => {
    if (!snapshot || loading || !user || user.congregationId !== BUILT_IN_CONGREGATION_ID) return;
    if (!hasPermission(user, 'S13')) return;
    void importLegacyRows(snapshot, BUILT_IN_LEGACY_S13_ROWS, controller);
  }, [controller, user, snapshot, loading]);
}
