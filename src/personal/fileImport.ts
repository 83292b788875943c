// What an accepted file does to the document, and the preview that asks before it does it.
import type { BackupFile, RevisitFile } from './files';
import { findSimilarPerson } from './people';
import { applyTimerAction } from './timer';
import type { InterestedPerson, PersonalData } from './types';

/** The file's document, its running timer paused at the moment of the export so later time is not counted. */
export function restoredBackup(file: BackupFile): PersonalData {
  const { payload } = file;
  if (payload.timer.status !== 'running') return payload;
  return { ...payload, timer: applyTimerAction(payload.timer, 'pause', Date.parse(file.createdAt)) };
}

/** The person the file's person would replace: same id, same name (accents and case aside) or phone. */
export function personReplacedBy(data: PersonalData, file: RevisitFile): InterestedPerson | undefined {
  return findSimilarPerson(data.people, file.payload);
}

/** The document with the file's person at the end, in place of a similar one whose identity it keeps. */
export function withImportedPerson(data: PersonalData, file: RevisitFile): PersonalData {
  const replaced = personReplacedBy(data, file);
  const person = replaced ? { ...file.payload, id: replaced.id } : file.payload;
  const people = data.people.filter((p) => p !== replaced);
  return { ...data, people: [...people, person] };
}

export interface BackupPreview {
  contents: string;
  replaceWarning: string;
  otherAccountWarning?: string;
}

export const IMPORT_TEXTS = {
  previewLabel: 'Prévia da importação',
  previewTitle: 'Confirmar importação',
  study: 'Estudo',
  revisit: 'Revisita',
  contacts: ' contato(s)',
  similar: (name: string) =>
    `Já existe uma ficha semelhante: ${name}. Confirmar substituirá essa ficha e seu histórico; cancelar mantém os dados atuais.`,
  replaceAsk: (name: string) =>
    `Substituir a ficha de ${name} e todo o histórico dela pelos dados do arquivo? Esta ação não pode ser desfeita.`,
  otherAccount:
    'Este backup foi criado em outra conta. Os dados serão copiados para sua conta atual e sincronizados nos seus dispositivos.',
  tick: 'Entendi e quero substituir os dados pessoais desta conta.',
  replacePerson: 'Substituir ficha',
  confirm: 'Confirmar importação',
  cancel: 'Cancelar',
} as const;

export function backupPreview(file: BackupFile, current: PersonalData, userId: string): BackupPreview {
  const { payload } = file;
  return {
    contents: `O arquivo contém ${payload.hours.length} lançamento(s), ${payload.people.length} pessoa(s) e ${Object.keys(payload.goals).length} meta(s).`,
    replaceWarning: `Substituirá seus dados pessoais nesta conta e sincronizará a substituição nos seus dispositivos (${current.hours.length} lançamentos e ${current.people.length} pessoas). Faça um backup antes. O cronômetro do arquivo será restaurado pausado, com o tempo até a exportação.`,
    otherAccountWarning: file.owner === userId ? undefined : IMPORT_TEXTS.otherAccount,
  };
}
