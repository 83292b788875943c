import { useEffect, useMemo } from 'react';
import type { AppController } from '../../core/controller';
import { loadAddressBase } from '../../field';
import { FieldSession, HouseEditor } from '../../field/screens';
import { MapEditor } from '../../map/screens';
import { DesignationDesk, RegisterSheet, ReportDesk } from '../../records/screens';

/** The map and house editors, the position watch and the records pages of one signed-in user. */
export function useAdminTools(controller: AppController, userId: string) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user gets fresh tools
  const tools = useMemo(() => {
    const editor = new MapEditor(controller);
    const houses = new HouseEditor({
      getSnapshot: controller.getSnapshot,
      recordAction: controller.recordAction,
      notify: controller.notify,
      update: controller.update,
      select: controller.select,
      loadAddresses: loadAddressBase,
      ask: (question) => window.confirm(question),
      showPreview: (position, label) => editor.showPreview(position, label),
    });
    // "Centralizar na minha localização" follows the position on the workspace map.
    const positions = new FieldSession({
      controller,
      map: editor.handle,
      native: __ARVENZA_NATIVE__,
      windowWidth: () => window.innerWidth,
    });
    const records = {
      designations: new DesignationDesk(controller),
      register: new RegisterSheet(controller),
      reports: new ReportDesk(controller),
    };
    return { editor, houses, positions, records };
  }, [controller, userId]);
  useEffect(() => () => tools.positions.dispose(), [tools]);
  return tools;
}
