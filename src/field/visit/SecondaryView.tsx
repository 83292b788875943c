/*
 * Offers the less common actions on a block: typing a new house number, bringing back a removed
 * one, and unmarking the whole block. The first two only switch the sheet to another view, where
 * the work is done. Unmarking is left to BlockCompletion, shown here with its reset placement.
 */
import { BlockCompletion } from './BlockCompletion';
import type { VisitViewProps } from './navigation';
import { ADDITION_TEXTS } from './texts';

/**
 * The props are kept whole because BlockCompletion needs the same controller, state and
 * navigation; only nav is used directly here.
 */
export function SecondaryView(props: VisitViewProps) {
  const { nav } = props;
  return (
    <section className="visit-view" aria-labelledby="visit-secondary-title">
      <h3 id="visit-secondary-title" className="visit-title">
        {ADDITION_TEXTS.secondaryTitle}
      </h3>
      <div className="visit-completion">
        <button
          type="button"
          className="ui-row-button visit-completion__button"
          onClick={() => nav.showView('add-number')}
        >
          <span className="visit-completion__label">{ADDITION_TEXTS.addNumber}</span>
          <span className="visit-completion__detail">{ADDITION_TEXTS.addNumberDetail}</span>
        </button>
        <button
          type="button"
          className="ui-row-button visit-completion__button"
          onClick={() => nav.showView('add-existing')}
        >
          <span className="visit-completion__label">{ADDITION_TEXTS.addExisting}</span>
          <span className="visit-completion__detail">{ADDITION_TEXTS.addExistingDetail}</span>
        </button>
      </div>
      <BlockCompletion {...props} placement="reset" />
    </section>
  );
}
