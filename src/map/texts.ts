// Sentences of the map and of the position and street detection.
export const OVERLAY_BUILD_FAILED = 'Não foi possível montar as camadas do mapa.';
export const ONLINE_BASE_UNAVAILABLE_WARNING = 'Mapa on-line indisponível; usando a base local.';
export const ONLINE_BASE_UNAVAILABLE_NOTICE =
  'Mapa on-line indisponível. O mapa salvo continuará funcionando.';
export const LOCATION_MARKER_LABEL = 'Minha localização';
