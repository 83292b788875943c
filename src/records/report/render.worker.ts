// Renders a report away from the page, so a large congregation's file does not freeze the screen.
import type { ReportModel } from './model';
import { type ReportMode, renderReport } from './render';

interface Scope {
  onmessage: ((event: MessageEvent<{ model: ReportModel; mode: ReportMode }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;

scope.onmessage = ({ data }) => {
  try {
    const bytes = renderReport(data.model, data.mode);
    scope.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
