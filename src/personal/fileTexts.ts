// The sentences of the backup and revisit files; callers show them unchanged.
export const PERSONAL_FILE_TEXTS = {
  exportTooLarge: 'O arquivo excede o limite de 5 MB. Exporte as revisitas individualmente.',
  tooLarge: 'O arquivo excede o limite de 5 MB.',
  unreadable: 'Não foi possível ler o arquivo. Selecione um arquivo exportado pelo Arvenza.',
  format: 'Formato de arquivo inválido.',
  version: 'Formato ou versão de arquivo não suportado.',
  backupExpected: 'Selecione um backup completo, não uma revisita.',
  revisitExpected: 'Selecione um arquivo de revisita, não um backup completo.',
  metadata: 'Metadados do arquivo inválidos.',
  integrity:
    'A integridade do arquivo não confere. Ele pode estar incompleto ou alterado; nada foi importado.',
  backupSaved: 'Backup criado. Guarde o arquivo em local seguro.',
  revisitSaved: 'Revisita exportada. Compartilhe o arquivo somente com a pessoa desejada.',
  cancelled: 'Exportação cancelada. Seus dados não foram alterados.',
  exportFailed: 'Não foi possível exportar.',
  importFailed: 'Não foi possível importar o arquivo.',
  imported: 'Importação concluída neste dispositivo.',
} as const;
