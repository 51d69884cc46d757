// The picture of a model the library shows: a square of its opening view on a light
// ground, drawn through the page's own renderer and handed to the app in parts.
import { Color, PerspectiveCamera } from 'three';

import { SNAPSHOT_MAX_BYTES, SNAPSHOT_PX } from '@/messages/viewerPage';

import { FIELD_OF_VIEW } from '@/messages/viewerTheme';

import { send } from '../bridge';
import type { FrameLoop as Stage } from '../render/frameLoop';
import { applyPose, boxRadius, fitPose } from '../render/rig';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';

import { base64ToBytes } from './document';
import { handOvers } from './handOver';

const SNAPSHOT_BG = '#F7F8FA';

/** The model's opening view as a PNG data URL, or null when nothing is loaded or nothing was drawn. */
export function drawSnapshot(stage: Stage, viewer: Viewer): string | null {
  const m = viewer.model;
  if (!m) return null;
  const box = m.doc.tree[0].bbox;
  const camera = new PerspectiveCamera(FIELD_OF_VIEW, 1, 1, 1e6);
  applyPose(camera, fitPose(box, 'iso', FIELD_OF_VIEW, 1), boxRadius(box));

  const r = stage.renderer;
  const ratio = r.getPixelRatio();
  const clear = r.getClearColor(new Color());
  const clearAlpha = r.getClearAlpha();
  const planes = r.clippingPlanes;
  const after = stage.afterRender;
  try {
    r.setPixelRatio(1);
    r.setSize(SNAPSHOT_PX, SNAPSHOT_PX, false);
    r.setClearColor(SNAPSHOT_BG, 1);
    r.clippingPlanes = [];
    stage.afterRender = null;
    stage.render(camera);
    // A drawing surface that stays blank would give a picture of nothing, worse than none.
    if (stage.lastFrameBlank(SNAPSHOT_BG)) return null;
    // Read in the same task as the drawing, before the frame is handed to the screen.
    const square = document.createElement('canvas');
    square.width = square.height = SNAPSHOT_PX;
    square.getContext('2d')?.drawImage(r.domElement, 0, 0, SNAPSHOT_PX, SNAPSHOT_PX);
    return square.toDataURL('image/png');
  } finally {
    r.setClearColor(clear, clearAlpha);
    r.clippingPlanes = planes;
    stage.afterRender = after;
    r.setPixelRatio(ratio);
    stage.resize();
    // The screen must not show the square buffer stretched, so the usual frame follows at once.
    stage.render();
  }
}

/** Answers a "snapshot" request with the picture offered under its id, or an error naming the request. */
export function sendSnapshot(stage: Stage, viewer: Viewer, id: string): void {
  let url: string | null;
  try {
    url = drawSnapshot(stage, viewer);
  } catch {
    url = null;
  }
  const png = 'data:image/png;base64,';
  const bytes = url?.startsWith(png) ? base64ToBytes(url.slice(png.length)) : new Uint8Array(0);
  if (bytes.length === 0 || bytes.length > SNAPSHOT_MAX_BYTES) {
    send({ t: 'snapshot_error', id, msg: TEXTS.snapshotFailed });
    return;
  }
  handOvers.offer('picture', {}, bytes, id);
}
