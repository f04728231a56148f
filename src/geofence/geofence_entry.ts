/** What the fence folder shares with other features: how fences and the markers beside them are drawn on the map engine. */
export { circleShape, editorMarkerDescription, polygonShape, quarterOpacity, recoloured, selectedDeviceMarker, vertexMarker, FENCE_CIRCLE, FENCE_POLYGON } from './fence_map.ts';
/** The fences of a device (`fence` `Get`), for the gallery's fence page. */
export { getFenceList } from './fence_requests.ts';
export type { GetFenceListModel } from './fence_model.ts';
