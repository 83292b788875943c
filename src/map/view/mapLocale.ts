// The renderer's own control names, in the app's language.
export const MAP_UI_TEXTS = {
  'AttributionControl.ToggleAttribution': 'Mostrar ou ocultar atribuição',
  'AttributionControl.MapFeedback': 'Comentários sobre o mapa',
  'Marker.Title': 'Marcador no mapa',
  'NavigationControl.ResetBearing': 'Arraste para girar o mapa; toque para voltar ao norte',
  'NavigationControl.ZoomIn': 'Aproximar',
  'NavigationControl.ZoomOut': 'Afastar',
  'Popup.Close': 'Fechar',
} as const;
