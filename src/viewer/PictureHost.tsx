// Draws the pictures the library waits for: while there is a job, a viewer page out of
// sight loads that one document and hands back its snapshot.
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePictureJobs, type PictureJob } from '@/library/LibraryProvider';
import type { ModelSource } from '@/store/modelSource';

import { SNAPSHOT_PX } from '@/messages/viewerPage';
import { ViewerView, type ViewerHandle } from './ViewerView';

export function PictureHost() {
  const jobs = usePictureJobs();
  const job = useSyncExternalStore(jobs.subscribe, jobs.current, jobs.current);
  // A fresh page for every document: nothing of the last one can show in the next picture.
  return job ? <PicturePage key={job.id} job={job} done={(b64) => jobs.finish(job.id, b64)} /> : null;
}

function PicturePage({ job, done }: { job: PictureJob; done: (b64: string | null) => void }) {
  const viewer = useRef<ViewerHandle>(null);
  const asks = useRef(0);
  const source = useMemo<ModelSource>(() => ({ kind: 'file', name: job.name, uri: job.uri, size: job.size }), [job]);

  // A page lost before it answered never will; its rebuilt page loads the document again and is
  // asked in turn. Only the answer to the latest ask counts.
  const onLoaded = () => {
    if (!viewer.current) return;
    const ask = ++asks.current;
    const answer = (b64: string | null) => ask === asks.current && done(b64);
    viewer.current.snapshot().then(answer, () => answer(null));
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
