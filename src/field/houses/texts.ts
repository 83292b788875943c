/*
 * Supplies the Portuguese sentences that the house editor puts in the status line, in notices and
 * in its questions. Fixed sentences and those with one inserted value sit in a single table, while
 * sentences whose wording depends on a count are functions that choose between singular and
 * plural. Some of these functions fall back to a sentence of the table when there is nothing to
 * count.
 */
import { countText, pluralForm } from '../../core';

// Sentences of house registration, the house history and the address reports, shown as they stand.
export const HOUSE_TEXTS = {
  searching: 'Procurando endereços reais do IBGE dentro e perto da quadra…',
  searchNone: 'O IBGE não encontrou endereços nesta quadra nem a até 10 metros dela',
  searchFailed: 'Não foi possível pesquisar os endereços',
  pickOne: 'Selecione pelo menos um endereço confirmado',
  // Takes a string, because house numbers may be entries such as S/N.
  numberAdded: (number: string) => `Número ${number} adicionado`,
  fillNoBlocks: 'Este território ainda não possui quadras para receber endereços',
  fillLooking: (number: number) => `Procurando endereços para todo o Território ${number}…`,
  fillNothingNew: 'Nenhum endereço novo foi encontrado para este território.',
  fillStopped: (number: string) => `O lote parou no número ${number}.`,
  fillFailed: 'Não foi possível adicionar os endereços do território',
  pickBlockAndStreet: 'Selecione uma quadra e informe a rua',
  giveOneNumber: 'Informe pelo menos um número de imóvel',
  manualFailed: 'Não foi possível guardar os números',
  containerMissing: 'Informe a rua e o número do prédio/contêiner.',
  unitsMissing: 'Informe ao menos uma unidade interna.',
  containerCreated: (number: string) => `Número ${number} criado como contêiner`,
  unitAdded: (unit: string) => `Unidade ${unit} adicionada`,
  houseUpdated: 'Dados da casa atualizados',
  removeQuestion: 'Remover este imóvel da quadra? O histórico será preservado.',
  houseRemoved: 'Casa removida da quadra; histórico preservado',
  shownOnMap: (label: string) => `${label} destacado no mapa`,
  keepDone: 'Endereço mantido no cadastro',
  removeReportQuestion: 'Remover este número da lista de casas? Esta decisão ficará registrada.',
  removeReportDone: 'Endereço removido do cadastro',
} as const;

/** "4 endereços prontos e 2 para conferir no mapa". */
export function searchResultText(ready: number, review: number): string {
  // Tests the sum, so 0 ready with 3 to review still goes on to the counted sentence.
  if (ready + review === 0) return HOUSE_TEXTS.searchNone;
  const head = `${ready} ${pluralForm(ready, 'endereço pronto', 'endereços prontos')}`;
  // The review part needs no plural choice, as its words stay the same for 1 and for 4.
  return review > 0 ? `${head} e ${review} para conferir no mapa` : head;
}

export function addedSelectedText(count: number): string {
  // Both describing words change with the count, so the whole phrase is passed in each form.
  return `${count} ${pluralForm(count, 'endereço confirmado e adicionado', 'endereços confirmados e adicionados')}`;
}

export function addSelectedLabel(count: number): string {
  return `Adicionar ${count} ${pluralForm(count, 'selecionado', 'selecionados')}`;
}

export function fillQuestion(blockCount: number, territoryNumber: number): string {
  // The question promises that registered addresses are skipped and doubtful ones are not added.
  // The matching step does both, so this wording has to change along with it.
  return `Buscar e adicionar as casas de todas as ${blockCount} quadras do Território ${territoryNumber}?\n\nEndereços já cadastrados serão ignorados. Casos duvidosos próximos às divisas não serão adicionados automaticamente.`;
}

/** The fill found nothing to add. */
export function fillNothingText(doubtful: number): string {
  // Tells apart a territory with nothing new from one where the only finds need a person to
  // decide.
  if (doubtful === 0) return HOUSE_TEXTS.fillNothingNew;
  return doubtful === 1
    ? `Nenhum endereço novo foi adicionado. ${doubtful} caso precisa ser conferido por quadra.`
    : `Nenhum endereço novo foi adicionado. ${doubtful} casos precisam ser conferidos por quadra.`;
}

export function fillDoneText(added: number, territoryNumber: number, doubtful: number): string {
  // The head carries no full stop, since both returns add their own.
  const head = `${added} ${pluralForm(added, 'endereço adicionado', 'endereços adicionados')} nas quadras do Território ${territoryNumber}`;
  if (doubtful === 0) return `${head}.`;
  // The verb changes too, "ficou" or "ficaram", so the two forms are written out as whole
  // sentences.
  const tail =
    doubtful === 1
      ? `${doubtful} caso ficou para conferência individual.`
      : `${doubtful} casos ficaram para conferência individual.`;
  return `${head}. ${tail}`;
}

export function manualAddedText(count: number): string {
  // countText puts the count in front itself: 3 gives "3 imóveis adicionados". The neighbouring
  // functions write the number themselves and fetch just the words.
  return countText(count, 'imóvel adicionado', 'imóveis adicionados');
}

export function unitsAddedText(count: number, containerNumber: string): string {
  return `${count} ${pluralForm(count, 'unidade adicionada', 'unidades adicionadas')} ao número ${containerNumber}.`;
}
