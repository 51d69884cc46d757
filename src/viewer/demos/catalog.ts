// The built-in samples as the demo list shows them; their documents are generated at build time.
import type { SceneDocument } from '@/model/sceneDocument';

import { livingRoom } from './livingRoom';
import { warehouse } from './warehouse';

export type Demo = { key: string; title: string; note: string; b64: string };

export type DemoSource = Omit<Demo, 'b64'> & { build: () => SceneDocument };

export const DEMO_SOURCES: readonly DemoSource[] = [
  {
    key: 'phong_khach',
    title: 'Phòng khách mẫu',
    note: 'Nhiều nhóm lồng nhau, 3 góc nhìn có sẵn, có số tem để thử quét QR',
    build: livingRoom,
  },
  {
    key: 'kho_lon',
    title: 'Mô hình lớn (thử độ mượt)',
    note: 'Khoảng 283.000 tam giác, hơn 3.000 nhóm',
    build: () => warehouse(),
  },
];
