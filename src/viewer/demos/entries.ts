// The built-in samples as the demo list shows them; their documents are generated at build time.

export type DemoEntry = { key: string; title: string; note: string };

export const DEMO_ENTRIES: readonly DemoEntry[] = [
  {
    key: 'phong_khach',
    title: 'Phòng khách mẫu',
    note: 'Nhiều nhóm lồng nhau, 3 góc nhìn có sẵn, có số tem để thử quét QR',
  },
  {
    key: 'kho_lon',
    title: 'Mô hình lớn (thử độ mượt)',
    note: 'Khoảng 283.000 tam giác, hơn 3.000 nhóm',
  },
];
