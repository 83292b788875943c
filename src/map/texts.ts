// Sentences of the map and of the position and street detection.
export const OVERLAY_BUILD_FAILED = 'Não foi possível montar as camadas do mapa.';
/**
 * Says that the local base has taken over, while the notice below promises that the saved map
 * keeps working.
 */
export const ONLINE_BASE_UNAVAILABLE_WARNING = 'Mapa on-line indisponível; usando a base local.';
export const ONLINE_BASE_UNAVAILABLE_NOTICE =
  'Mapa on-line indisponível. O mapa salvo continuará funcionando.';
export const LOCATION_MARKER_LABEL = 'Minha localização';

export const NO_BROWSER_GEOLOCATION = 'Este navegador não oferece localização';
export const SEARCHING_LOCATION = 'Buscando sua localização…';
export const GPS_NO_SIGNAL = 'GPS sem sinal. Continue em local aberto para recuperar a posição.';
/**
 * Points to the app's permission; the browser counterpart below points to the browser's, so the
 * two are not interchangeable.
 */
export const GPS_START_FAILED = 'Não foi possível iniciar o GPS; confira a permissão do aplicativo';
export const BROWSER_LOCATION_FAILED =
  'Não foi possível obter sua localização; confira a permissão do navegador';
export const POSITION_UNAVAILABLE = 'Não foi possível obter sua localização.';
export const GPS_UNAVAILABLE = 'GPS indisponível';

/**
 * The accuracy is inserted as given, with no rounding: 85 reads "(85 m)", and 85.4 would show its
 * decimal point.
 */
export const weakSignal = (accuracy: number) =>
  `GPS com sinal fraco (${accuracy} m). Mantendo a última posição confiável.`;
export const locationUpdated = (accuracy: number) =>
  `Localização atualizada (precisão aproximada: ${accuracy} m)`;

/**
 * Quotes a button label, so the wording here has to follow that label if it changes.
 */
export const STREET_MESSAGE_AT_START = 'Toque em “Usar minha localização” para identificar sua rua.';
export const STREET_MESSAGE_BLOCK_PICKED = 'A localização identificará automaticamente a rua desta quadra.';
/**
 * Speaks of a probable street and asks for confirmation, unlike streetMessageOnStreet, which
 * states the street as found.
 */
export const STREET_MESSAGE_CORNER =
  'Você está perto de uma esquina. A rua provável está em verde; confirme antes de registrar.';
/**
 * The name ends the sentence, so it should be non-empty and carry no full stop of its own.
 */
export const streetMessageOnStreet = (street: string) => `Você está na rua marcada em verde: ${street}.`;
/**
 * A position was found but no street was confirmed; the accuracy in metres is shown unrounded here
 * too.
 */
export const streetMessageUnconfirmed = (accuracy: number) =>
  `Localização encontrada, mas não foi possível confirmar a rua desta quadra (precisão: ${accuracy} m).`;
/**
 * Tells the user that choosing a street by hand still works when the lookup fails.
 */
export const STREET_MESSAGE_LOOKUP_FAILED =
  'Não foi possível consultar as ruas agora. Você ainda pode escolher uma rua manualmente.';
export const STREET_MESSAGE_REFRESHING = 'Atualizando sua rua pelo GPS…';
export const STREET_REFRESH_STATUS = 'Atualizando rua…';
export const STREET_MESSAGE_REFRESH_FAILED =
  'Não foi possível atualizar agora. Confira o GPS e tente novamente.';
export const STREET_REFRESH_FAILED_NOTICE = 'Não foi possível atualizar a rua pelo GPS';
