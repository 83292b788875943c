import type { TerritoryAction } from '../../core';
import type { ControllerState, NotifyOptions } from '../../core/controller';
import { Observable } from '../../map/editor/observable';
import { CORRECTION_TEXTS, correctionAction, type S13Field } from './corrections';
import { REGISTER_TEXTS } from './register';
import type { S13Row } from './rows';

/** The controller operations the S-13 page uses. */
export interface RegisterHost {
  getSnapshot(): ControllerState;
  sendAction(action: TerritoryAction): Promise<unknown>;
  notify(text: string, options?: NotifyOptions): void;
  update(patch: { statusLine: string }): void;
}

export type RegisterTab = 'register' | 'statistics';

/** The S-13 page: the tab it shows and the sends of its grid, one per signed-in user. */
export class RegisterSheet extends Observable<{ tab: RegisterTab }> {
  constructor(private readonly host: RegisterHost) {
    super({ tab: 'register' });
  }

  chooseTab(tab: RegisterTab): void {
    this.set({ tab });
  }

  /** A cell lost focus: a changed value is saved as the row's kind asks. */
  async correct(territoryId: string, row: S13Row, field: S13Field, value: string): Promise<void> {
    const snapshot = this.host.getSnapshot().snapshot;
    if (!snapshot) return;
    const action = correctionAction(snapshot.s13Entries, territoryId, row, field, value);
    if (!action) return;
    if (await this.host.sendAction(action)) this.host.notify(CORRECTION_TEXTS[field]);
  }

  /** "Adicionar linha": an empty manual line for the territory. */
  async addLine(territoryId: string): Promise<void> {
    const answer = await this.host.sendAction({
      type: 's13.create',
      entry: { territoryId, responsibleName: '', source: 'MANUAL' },
    });
    if (!answer) return;
    this.host.update({ statusLine: REGISTER_TEXTS.addedStatus });
    this.host.notify(REGISTER_TEXTS.added);
  }
}
