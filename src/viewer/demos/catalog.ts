// How each built-in sample's document is made, for the build that writes them.
import type { SceneDocument } from '@/model/sceneDocument';

import { DEMO_ENTRIES, type DemoEntry } from './entries';
import { livingRoom } from './livingRoom';
import { warehouse } from './warehouse';

export type Demo = DemoEntry & { b64: string };

export type DemoSource = DemoEntry & { build: () => SceneDocument };

const BUILDS: Record<string, () => SceneDocument> = { phong_khach: livingRoom, kho_lon: () => warehouse() };

export const DEMO_SOURCES: readonly DemoSource[] = DEMO_ENTRIES.map((entry) => ({ ...entry, build: BUILDS[entry.key] }));
