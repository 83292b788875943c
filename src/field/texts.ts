// Sentences of the address base and of the field sheet.
export const ADDRESS_BASE_NOT_CONFIGURED =
  'A base automática de endereços ainda não foi configurada para esta congregação.';
export const ADDRESS_BASE_LOAD_FAILED = 'A base de endereços do IBGE não pôde ser carregada.';
