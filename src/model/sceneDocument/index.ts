export type {
  Box,
  SceneCamera,
  SceneCounts,
  SceneDocument,
  SceneMaterial,
  SceneMesh,
  SceneMeta,
  SceneNode,
  SceneNodeType,
  SceneView,
  Vec3,
} from './types';
export { SCENE_SCHEMA } from './types';
export { formatMillimetres, formatRounded, formatTenths } from './numbers';
export { meshText, sceneDocumentText, sceneTextChunks, writeSceneText } from './writer';
export { gzipSceneDocument, sceneDocumentBytes, type GzipChunks } from './compress';
export { checkSceneText, parseSceneDocument, readSceneDocument } from './reader';
export { parserLimits, SceneStreamParser, type ParserLimits, type StreamEvents } from './streamParser';
