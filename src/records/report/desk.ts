import type { ControllerState, NotifyOptions } from '../../core/controller';
import { Observable } from '../../map/editor/observable';
import { buildReportModel, type ReportModel, type ReportSources } from './model';
import type { ReportMode } from './render';
import { renderOffThread } from './renderJob';
import { savePdfDocument } from './save';
import { REPORT_FILES, REPORT_TEXTS } from './texts';

/** The controller operations the report buttons use. */
export interface ReportHost {
  getSnapshot(): ControllerState;
  notify(text: string, options?: NotifyOptions): void;
}

export interface ReportPorts {
  render(model: ReportModel, mode: ReportMode): Promise<Uint8Array>;
  save(name: string, bytes: Uint8Array): Promise<boolean>;
}

/** The two report buttons: which file is being made, and making and saving it. */
export class ReportDesk extends Observable<{ rendering: ReportMode | null }> {
  constructor(
    private readonly host: ReportHost,
    private readonly ports: ReportPorts = { render: renderOffThread, save: savePdfDocument },
  ) {
    super({ rendering: null });
  }

  /** Makes and saves one file; nothing while another is being made or no snapshot is loaded. */
  async print(mode: ReportMode, sources: Omit<ReportSources, 'snapshot'>): Promise<void> {
    const snapshot = this.host.getSnapshot().snapshot;
    if (!snapshot || this.current.rendering) return;
    this.set({ rendering: mode });
    try {
      const bytes = await this.ports.render(buildReportModel({ ...sources, snapshot }), mode);
      if (await this.ports.save(REPORT_FILES[mode], bytes)) this.host.notify(REPORT_TEXTS.saved);
    } catch {
      this.host.notify(REPORT_TEXTS.failed, { kind: 'error' });
    } finally {
      this.set({ rendering: null });
    }
  }
}
