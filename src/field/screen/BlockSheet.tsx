/*
 * Draws the bottom sheet for a selected block, either as one peek button or as a toolbar, the
 * street controls and the current view. Field state picks the height and the view, the
 * controller's selections supply the block and house, and clicks go back to the session, whose
 * changes cause the next render. Views not built in here come from the views object, looked up by
 * key.
 */
import { useRef } from 'react';
import { Spinner, useFocusWhenDropped } from '../../ui';
import { Icon } from './icons';
import { blockPeekLines, shownView, streetButtonLines } from './sheetRules';
import type { SheetViewProps, SheetViews } from './sheetView';
import { ContainerView, GridView, StreetsView } from './views';

/**
 * Back, pin and close are handed over bare, which works because they are arrow fields that keep
 * the session as their this; as ordinary methods they would lose it when React calls them. Back
 * moves by one view or drops the block, while close clears territory, block and house together.
 */
function Toolbar({ session, field }: SheetViewProps) {
  const { pinned } = field.street;
  return (
    <div className="field-toolbar">
      <button type="button" onClick={session.back}>
        <Icon name="back" />
        Voltar
      </button>
      <button
        type="button"
        aria-label={pinned ? 'Desafixar rua' : 'Fixar rua'}
        aria-pressed={pinned}
        onClick={session.togglePin}
      >
        <Icon name="pin" />
        Fixar
      </button>
      <button type="button" onClick={() => session.setHeight('minimized')}>
        <Icon name="minimise" />
        Minimizar
      </button>
      <button type="button" aria-label="Fechar seleção" onClick={session.close}>
        <Icon name="close" />
        Fechar
      </button>
    </div>
  );
}

function BlockPeek({ session, selections, shownStreet, field }: SheetViewProps) {
  const { block, house } = selections;
  if (!block) return null;
  // The first line becomes the bold title and each remaining one its own span, keyed by its text.
  const [title, ...lines] = blockPeekLines(block, shownStreet, field.street, house);
  return (
    <button type="button" className="field-peek" onClick={() => session.setHeight('medium')}>
      <strong>{title}</strong>
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
    </button>
  );
}

/**
 * The views object is split off here so the rest of the props can be spread into a view without
 * it; GridView gets just the completion entry.
 */
function CurrentView({ views, ...props }: SheetViewProps & { views: SheetViews }) {
  const { field, selections } = props;
  // The view drawn can differ from the stored one, since the choice also depends on whether a
  // house is selected and on its do-not-knock state.
  const view = shownView(field.view, selections.house !== undefined, selections.doNotKnock);
  switch (view) {
    case 'grid':
      return <GridView {...props} completion={views.completion} />;
    case 'streets':
      return <StreetsView {...props} />;
    case 'house':
      if (selections.house?.isContainer) return <ContainerView {...props} />;
      break;
    default:
      break;
  }
  // Reached by a house that is not a container and by views without a case above. For example,
  // 'house' with an ordinary house breaks out of the switch and looks up views.house; with no such
  // entry nothing is drawn. The capital letter matters, as JSX would read a lowercase name as an
  // HTML tag.
  const Plugged = views[view];
  return Plugged ? <Plugged {...props} /> : null;
}

function BlockHeading({ number }: { number: number }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // The number is passed because the heading stays mounted when the selection moves from one block
  // to another.
  useFocusWhenDropped(heading, number);
  return (
    <h2 className="field-title" ref={heading} tabIndex={-1}>
      Quadra {number}
    </h2>
  );
}

/** The sheet with a block selected: the peek line when minimised, else the four buttons and the block. */
export function BlockSheet(props: SheetViewProps & { views: SheetViews }) {
  const { session, selections, field, shownStreet } = props;
  const { block } = selections;
  if (!block) return null;
  // The mark serves twice below, as visible text and as the suffix of a CSS class, so a new mark
  // value needs a matching style.
  const street = streetButtonLines(shownStreet, field.street);
  // The minimised sheet has room for the peek line only; tapping it brings the buttons back.
  if (field.height === 'minimized') return <BlockPeek {...props} />;
  // The GPS button is disabled while field.refreshing is set, so a second click cannot start
  // another refresh meanwhile. When idle, aria-busy becomes undefined and React leaves the
  // attribute out.
  return (
    <>
      <Toolbar {...props} />
      <div className="field-sheet__content">
        <BlockHeading number={block.number} />
        <button
          type="button"
          className="ui-row-button field-street-choice"
          aria-label="Trocar rua"
          onClick={() => session.showView('streets')}
        >
          <span className="field-street-choice__name">{street.street}</span>
          <span className={`field-street-choice__mark field-street-choice__mark--${street.mark}`}>
            {street.mark}
          </span>
        </button>
        <p className="field-street-message" role="status">
          {field.street.message}
        </p>
        <button
          type="button"
          className="ui-row-button field-gps-button"
          disabled={field.refreshing}
          aria-busy={field.refreshing || undefined}
          onClick={() => void session.refreshStreet()}
        >
          {field.refreshing ? <Spinner /> : <Icon name="gps" />}
          Atualizar rua pelo GPS
        </button>
        <CurrentView {...props} />
      </div>
    </>
  );
}
