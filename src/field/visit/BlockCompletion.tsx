/*
 * Offers the completion actions of the selected block and carries out the one confirmed. The
 * block's status and the user's permission decide which tiles are drawn; a tapped tile sets a
 * mode, and the dialog is mounted for as long as a mode is set. Confirming turns the mode into a
 * plan, which is either refused with messages or recorded. Only a write that `record` accepts
 * closes the dialog and then settles the block on the sheet.
 */
import { useState } from 'react';
import { hasPermission } from '../../accounts';
import { Button, Modal } from '../../ui';
import {
  type CompletionButton,
  type CompletionMode,
  completionControls,
  completionDialog,
  completionPlan,
} from './blockCompletion';
import type { VisitViewProps } from './navigation';
import { COMPLETION_TEXTS } from './texts';
import { record, systemClock } from './write';

interface Props extends VisitViewProps {
  /** `main` under the house grid; `reset` in the secondary actions. */
  placement: 'main' | 'reset';
}

/** The block completion buttons of one place on the sheet, with the confirmation dialog they open. */
export function BlockCompletion({ placement, ...props }: Props) {
  const { controller } = props;
  const { block } = controller.selections();
  // Null means no dialog. The hook stands above the early returns because React needs the same
  // hooks to run at every render.
  const [mode, setMode] = useState<CompletionMode | null>(null);
  if (!block) return null;
  const controls = completionControls(block.status, hasPermission(controller.user(), 'COMPLETE_BLOCKS'));
  // The reset control may be absent; an empty list then makes the component draw nothing, wrapper
  // included.
  const buttons = placement === 'main' ? controls.main : controls.reset ? [controls.reset] : [];
  if (buttons.length === 0) return null;
  return (
    <>
      <div className={`visit-completion visit-completion--${placement}`}>
        {buttons.map((button) => (
          <CompletionTile key={button.label} button={button} onOpen={setMode} />
        ))}
      </div>
      {mode ? <CompletionDialog {...props} mode={mode} onClose={() => setMode(null)} /> : null}
    </>
  );
}

/**
 * A button without a mode is drawn with its label and detail, but a tap on it opens nothing.
 */
function CompletionTile({
  button,
  onOpen,
}: {
  button: CompletionButton;
  onOpen(mode: CompletionMode): void;
}) {
  return (
    <button
      type="button"
      className="ui-row-button visit-completion__button"
      disabled={button.disabled}
      onClick={() => button.mode && onOpen(button.mode)}
    >
      <span className="visit-completion__label">{button.label}</span>
      <span className="visit-completion__detail">{button.detail}</span>
    </button>
  );
}

function CompletionDialog({
  controller,
  state,
  nav,
  clock = systemClock,
  mode,
  onClose,
}: VisitViewProps & { mode: CompletionMode; onClose(): void }) {
  // While true, both buttons are disabled and the modal cannot be closed, so the dialog outlasts
  // the write and can show its outcome.
  const [saving, setSaving] = useState(false);
  const { block } = controller.selections();
  if (!block) return null;
  const texts = completionDialog(mode, block.number);

  const confirm = async () => {
    // The plan is built from the snapshot, so confirming does nothing until there is one.
    if (saving || !state.snapshot) return;
    setSaving(true);
    try {
      const plan = completionPlan(
        {
          mode,
          user: controller.user(),
          snapshot: state.snapshot,
          territoryId: state.selectedTerritoryId,
          blockId: block.id,
          blockNumber: block.number,
        },
        clock,
      );
      // Either message may be missing. The return still passes through `finally`, so the dialog
      // stays open with its buttons enabled again.
      if (plan.kind === 'refused') {
        if (plan.statusLine) controller.update({ statusLine: plan.statusLine });
        if (plan.errorNotice) controller.notify(plan.errorNotice, { kind: 'error' });
        return;
      }
      // Uses the block captured when confirm was pressed, the same one the plan was made for, even
      // if the selection has moved since.
      controller.select({ selectedBlockId: block.id });
      // A falsy answer leaves the dialog open for another try and skips the success line.
      if (!(await record(controller.recordAction, plan.write))) return;
      if (plan.statusLineOnSuccess) controller.update({ statusLine: plan.statusLineOnSuccess });
      onClose();
      nav.settleBlock();
    } catch (error) {
      // A thrown value that is not an Error, or one with an empty message, gets the fixed failure
      // text.
      const text = error instanceof Error && error.message ? error.message : COMPLETION_TEXTS.failed;
      controller.update({ statusLine: text });
      controller.notify(text, { kind: 'error' });
    } finally {
      // Runs on every way out, the early returns included; otherwise the dialog would stay locked.
      setSaving(false);
    }
  };

  return (
    <Modal
      className="ui-backdrop visit-backdrop"
      labelledBy="visit-completion-title"
      describedBy="visit-completion-text"
      onClose={() => {
        // Dismissing the modal is ignored during a save.
        if (!saving) onClose();
      }}
    >
      <div className="visit-dialog">
        <p className="visit-kicker">{COMPLETION_TEXTS.dialogHeading}</p>
        <h2 id="visit-completion-title" className="visit-title">
          {texts.title}
        </h2>
        <p id="visit-completion-text">{texts.text}</p>
        <div className="visit-dialog__actions">
          <Button variant="secondary" disabled={saving} onClick={onClose}>
            {COMPLETION_TEXTS.cancel}
          </Button>
          <Button autoFocus disabled={saving} onClick={() => void confirm()}>
            {saving ? COMPLETION_TEXTS.saving : texts.confirm}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
