// Draws the pictures the library waits for: while there is a job, a viewer page out of
// sight loads that one document and hands back its snapshot.
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePictureJobs, type PictureJob } from '@/library/LibraryProvider';
import type { ModelSource } from '@/model/modelSource';

import { SNAPSHOT_PX } from './pageMessages';
import { ViewerView, type ViewerHandle } from './ViewerView';

export function PictureHost() {
  const jobs = usePictureJobs();
  const job = useSyncExternalStore(jobs.subscribe, jobs.current, jobs.current);
  // A fresh page for every document: nothing of the last one can show in the next picture.
  return job ? <PicturePage key={job.id} job={job} done={(b64) => jobs.finish(job.id, b64)} /> : null;
}

function PicturePage({ job, done }: { job: PictureJob; done: (b64: string | null) => void }) {
  const viewer = useRef<ViewerHandle>(null);
  const asked = useRef(false);
  const source = useMemo<ModelSource>(() => ({ kind: 'file', name: job.name, uri: job.uri, size: job.size }), [job]);

  // A rebuilt page loads the document again; the first picture asked for is the one.
  const onLoaded = () => {
    if (asked.current || !viewer.current) return;
    asked.current = true;
    viewer.current.snapshot().then(done, () => done(null));
  };

  return (
    <View style={s.box} pointerEvents="none" aria-hidden testID="picture-page">
      <ViewerView ref={viewer} source={source} hidden onLoaded={onLoaded} onError={() => done(null)} />
    </View>
  );
}

// Laid out at the picture's size, as on the screen, but beyond its left edge and transparent:
// the page has a real drawing surface while nobody sees or touches it.
const s = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: -4 * SNAPSHOT_PX, width: SNAPSHOT_PX, height: SNAPSHOT_PX, opacity: 0 },
});
