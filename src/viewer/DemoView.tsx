import { useMemo, useState } from 'react';

import { useShipped } from '@/platform/shipped';
import type { ModelState } from '@/store/modelSource';

import { DEMO_ENTRIES } from './demos/entries';
import { ModelStage } from './ModelStage';
import { sampleFile } from './sampleFile';

export const MSG_SAMPLE_NOT_LOADED = 'Không tải được mô hình mẫu. Hãy kiểm tra kết nối mạng rồi thử lại.';

const nothing = () => {};

export function demoFor(key: string | undefined) {
  return DEMO_ENTRIES.find((d) => d.key === key) ?? DEMO_ENTRIES[0];
}

export function DemoView({ demoKey }: { demoKey: string | undefined }) {
  const demo = demoFor(demoKey);
  // A retry mends a viewer page given up or a sample that did not come: the stage starts afresh.
  const [attempt, setAttempt] = useState(0);
  const { value: b64, failed } = useShipped(sampleFile(demo.key), attempt);
  // One source record per sample, so a render never sends the document again.
  const model = useMemo<ModelState>(
    () => ({
      source: b64 === null ? null : { kind: 'b64', name: demo.title, b64 },
      progress: b64 === null ? 0 : 1,
      stage: b64 === null ? 'download' : 'open',
      error: failed ? MSG_SAMPLE_NOT_LOADED : null,
      offline: false,
      retry: nothing,
    }),
    [demo, b64, failed],
  );
  return (
    <ModelStage key={attempt} title={demo.title} subtitle="Mô hình mẫu" model={model} onRetry={() => setAttempt((n) => n + 1)} />
  );
}
