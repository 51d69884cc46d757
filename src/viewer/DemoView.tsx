import { useMemo, useState } from 'react';

import type { ModelState } from '@/store/modelSource';

import { DEMOS } from './demos.generated';
import { ModelStage } from './ModelStage';

const nothing = () => {};

export function demoFor(key: string | undefined) {
  return DEMOS.find((d) => d.key === key) ?? DEMOS[0];
}

export function DemoView({ demoKey }: { demoKey: string | undefined }) {
  const demo = demoFor(demoKey);
  // One source record per sample, so a render never sends the document again.
  const model = useMemo<ModelState>(
    () => ({
      source: { kind: 'b64', name: demo.title, b64: demo.b64 },
      progress: 1,
      stage: 'open',
      error: null,
      offline: false,
      retry: nothing,
    }),
    [demo],
  );
  // A sample always reads; what a retry mends is a viewer page given up, so the stage starts afresh.
  const [attempt, setAttempt] = useState(0);
  return (
    <ModelStage key={attempt} title={demo.title} subtitle="Mô hình mẫu" model={model} onRetry={() => setAttempt((n) => n + 1)} />
  );
}
