// Sentences of the map editor, shown as they stand.
export const EDITOR_TEXTS = {
  pickTerritoryFirst: 'Selecione um território antes de desenhar uma quadra',
  drawTerritory: 'Clique no mapa para desenhar o limite do território',
  drawBlock: 'Clique no mapa para desenhar a quadra',
  blockSaved: 'Quadra salva neste dispositivo; sincronização automática.',
  territoryCreated: 'Território criado e salvo',
  blockCreated: 'Quadra criada e salva',
  pickToEdit: 'Selecione um território ou uma quadra para editar',
  dragPoints: 'Arraste os pontos e clique fora ao terminar',
  geometrySaved: 'Geometria salva neste dispositivo; sincronização automática.',
  savingAll: 'Salvando todas as alterações…',
  allSaved: 'Todas as alterações foram salvas',
  mapSaved: 'Alterações do mapa salvas',
  // Names what survives the removal (houses, assignments, history) and what changes: progress is
  // recalculated, but the cycle does not restart.
  blockInUseQuestion: (number: number) =>
    `Retirar a Quadra ${number} do mapa atual? As casas, designações e o histórico existente serão preservados. O progresso atual será recalculado sem reiniciar o ciclo.`,
  // The shorter question speaks only of the block leaving the map and its identifier staying
  // reserved. That matches `nextBlockNumber`, which counts archived blocks too.
  blockQuestion: (number: number) =>
    `Arquivar a Quadra ${number}? Ela sairá do mapa atual, mantendo seu identificador reservado.`,
  blockArchived: (number: number) =>
    `Quadra ${number} arquivada neste dispositivo; histórico preservado e sincronização automática.`,
  // Takes the name, whereas the message below takes the number: "Excluir Vila Nova?" is followed
  // by "Território 7 excluído".
  territoryQuestion: (name: string) => `Excluir ${name}?`,
  territoryArchived: (number: number) => `Território ${number} excluído; histórico preservado`,
  renumberInvalid: 'Use um número diferente e maior que zero para cada quadra.',
  renumberSaved: 'Numeração salva neste dispositivo; sincronização automática.',
  renumberDone: 'Numeração das quadras atualizada sem alterar o mapa.',
  localityTooLong: 'Use até 180 caracteres para a localização.',
  localitySaved: 'Localização do território salva.',
  // Same wording as the fallback in `nextTerritoryName`, which builds its own string: 7 gives
  // "Território 7" in both. Change the two together.
  territoryName: (number: number) => `Território ${number}`,
  blockName: (number: number) => `Quadra ${number}`,
} as const;
