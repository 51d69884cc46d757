// The viewer page: wires the drawing, the panels and the messages with the app.
import { Vector3 } from 'three';

import { isEmbedded, listen, send, type Incoming } from './bridge';
import { ListPanel } from './cutlist/listPanel';
import { base64ToBytes } from './document/document';
import { sendCleanedCopy } from './document/exporter';
import { handOvers } from './document/handOver';
import { bytesSource, download, fileSource, Loader, PartReceiver } from './document/loading';
import { sendSnapshot } from './document/snapshot';
import { $, onTap, setOn, show, toast } from './dom';
import { fillIcons } from './icons';
import { boxSection } from './model/section';
import { DisplayPanel } from './panels/display';
import { labelLayer } from './panels/labelLayer';
import { Panels } from './panels/panels';
import { SelectionCard } from './panels/selectionCard';
import { TagsPanel } from './panels/tagsPanel';
import { TreePanel } from './panels/treePanel';
import { ViewsPanel } from './panels/viewsPanel';
import { FrameLoop } from './render/frameLoop';
import { freeArea, type Area } from './render/freeArea';
import { ModelDrawing } from './render/modelDrawing';
import { Overlay } from './render/overlay';
import { Picking } from './render/picking';
import { ReadingPreview } from './render/readingPreview';
import { TEXTS } from './texts';
import { attachGestures } from './tools/gestures';
import { Measure } from './tools/measure';
import { pivotMark } from './tools/pivotMark';
import { RegionSelect } from './tools/region';
import { SectionTool } from './tools/sectionTool';
import { Viewer } from './viewer';

const embedded = isEmbedded();
document.body.classList.toggle('embed', embedded);
show('b-scan', embedded);
// Outside the app another file can be opened at any time.
show('b-open', !embedded);
fillIcons();

let frames: FrameLoop;
try {
  frames = new FrameLoop($('gl') as HTMLCanvasElement);
} catch {
  $('emptyMsg').textContent = TEXTS.noWebgl;
  send({ t: 'gpu_blank', contextLost: false });
  throw new Error('WebGL unavailable');
}
const drawing = new ModelDrawing(frames);
const reading = new ReadingPreview(frames, drawing);
const picking = new Picking(frames, drawing, reading);
drawing.warmUp();
const viewer = new Viewer(drawing, frames.motion, reading, picking);
const panels = new Panels();
const tree = new TreePanel(viewer);
new ViewsPanel(viewer);
new SelectionCard(viewer, () => sendDirty());
new TagsPanel(viewer);
const list = new ListPanel(viewer, embedded, () => panels.isOpen('p-list'));
// New label numbers reach the app's scanner and make the copy worth saving.
viewer.on((c) => {
  if (c !== 'labels') return;
  send({ t: 'tree', nodes: treeNodes() });
  sendDirty();
});
const overlay = new Overlay($('ov') as HTMLCanvasElement, picking);
const display = new DisplayPanel(viewer, () => frames.requestRender());
const measure = new Measure(viewer, picking, frames);
const region = new RegionSelect(viewer, picking, frames, () => panels.set('p-region', false));
const labels = labelLayer(viewer, display, () => xray, () => overlay.again());
const cut = new SectionTool(viewer, picking, frames);
// The section's box and handles lie under the labels, which name what they surround.
overlay.add(cut.layer());
overlay.add(labels.layer);
overlay.add(measure.layer());
overlay.add(region.layer());
const pivot = pivotMark(() => overlay.again());
overlay.add(pivot.layer);
frames.afterRender = () => (reading.active ? overlay.clear() : overlay.draw());
let xray = false;

// Loading

const loader = new Loader({
  begin: (head) => {
    panels.closeAll();
    viewer.preview(head);
  },
  add: (meshes) => {
    reading.add(meshes);
    frames.render();
  },
  abandon: () => {
    frames.hold(false);
    reading.drop();
  },
  show: (doc, name) => {
    panels.closeAll();
    setXray(false);
    const pictured = reading.active;
    viewer.load(doc, name);
    // The picture drawn while reading stays on screen until the whole model is built.
    if (pictured) frames.hold(true);
    else frames.render();
  },
  // Each frame of a model still growing would delay the complete one: the next is drawn when all is built.
  more: () => {
    const share = drawing.upload();
    if (share >= 1) {
      frames.hold(false);
      frames.render();
    }
    return share;
  },
  hasModel: () => viewer.model !== null,
  // The blank check must read a frame drawn in the same task, hence the fresh one.
  afterFirstFrame: () => {
    frames.render();
    checkBlank();
    picking.prepare();
  },
});
const parts = new PartReceiver(loader);

let blankReported = false;
function checkBlank(): void {
  if (blankReported || frames.stats.tris === 0) return;
  if (frames.lastFrameBlank()) {
    blankReported = true;
    send({ t: 'gpu_blank', contextLost: false });
  }
}

frames.canvas.addEventListener('webglcontextlost', (e) => {
  e.preventDefault();
  if (!blankReported) {
    blankReported = true;
    send({ t: 'gpu_blank', contextLost: true });
  }
});

// File chooser (standalone use)

onTap('pick', () => ($('file') as HTMLInputElement).click());
onTap('b-open', () => ($('file') as HTMLInputElement).click());
$('file').addEventListener('change', () => {
  const input = $('file') as HTMLInputElement;
  const f = input.files?.[0];
  if (!f) return;
  input.value = '';
  void loader.load(f.name.replace(/\.(kovira|json|gz)$/i, ''), () => fileSource(f));
});

// Tools on the rail

function setXray(on: boolean): void {
  xray = on;
  setOn('b-xray', on);
  drawing.setXray(on);
}
onTap('b-xray', () => setXray(!xray));
onTap('b-scan', () => send({ t: 'scan' }));
onTap('b-save', () => sendCleanedCopy(viewer, embedded));

// Camera gestures

let beforeTap: { ids: Set<number>; primary: number | null; at: Vector3 | null } | null = null;

attachGestures(frames.canvas, {
  orbit: (a, e) => viewer.orbit(a, e),
  pan: (dx, dy) => viewer.pan(dx, dy),
  zoom: (f, x, y) => viewer.zoom(f, x, y),
  tap: (x, y) => {
    beforeTap = { ids: viewer.selection, primary: viewer.primary, at: viewer.tapPoint };
    const hit = picking.pick(x, y);
    if (hit) viewer.selectNode(hit.node, hit.point);
    else viewer.clearSelection();
  },
  doubleTap: (x, y) => {
    // The first tap of the two only meant the pivot: the selection stays as it was.
    if (beforeTap) viewer.select(beforeTap.ids, beforeTap.primary, beforeTap.at);
    const hit = picking.pick(x, y);
    if (!hit) return;
    viewer.setPivot(hit.point);
    pivot.show(hit.point);
    toast(TEXTS.pivotSet);
  },
  // A section handle under the finger wins over the other tools.
  toolDrag: (x, y) => cut.grabs(x, y) || region.active || measure.takesDrags(),
  // Placing points takes one finger; two still turn the model, so the points stay.
  twoFingerOrbit: () => measure.takesDrags(),
  dragStart: (x, y) => (cut.dragging ? undefined : region.active ? region.dragStart(x, y) : measure.pointerDown(x, y)),
  dragMove: (x, y) => (cut.dragging ? cut.dragMove(x, y) : region.active ? region.dragMove(x, y) : measure.pointerMove(x, y)),
  dragEnd: (x, y) => (cut.dragging ? cut.dragEnd() : region.active ? region.dragEnd(x, y) : measure.pointerUp(x, y)),
});

// Messages from the app

function treeNodes() {
  return (viewer.model?.doc.tree ?? []).map((n) => ({ id: n.id, parent: n.parent, type: n.type, name: n.name, def: n.def ?? null, tem: n.tem ?? null }));
}

function sendDirty(): void {
  send({ t: 'dirty', changes: viewer.changes, deleted: viewer.model?.vis.deletedCount() ?? 0 });
  show('b-save', viewer.deletions.length > 0 || viewer.labelled);
  fitRail();
}

listen((msg: Incoming) => {
  switch (msg.t) {
    case 'load':
      if (typeof msg.data === 'string') {
        const data = msg.data;
        void loader.load(String(msg.name ?? ''), () => bytesSource(base64ToBytes(data)));
      }
      break;
    case 'parts_begin':
    case 'parts_part':
      parts.feed(msg);
      break;
    case 'loadUrl':
      if (typeof msg.url === 'string') {
        const url = msg.url;
        void loader.load(String(msg.name ?? ''), () => download(url));
      }
      break;
    case 'tree':
      if (viewer.model) send({ t: 'tree', nodes: treeNodes() });
      break;
    case 'focus': {
      const id = Number(msg.id);
      if (!viewer.model || !Number.isInteger(id) || id < 0 || id >= viewer.model.ix.count) break;
      viewer.focus(id);
      if (msg.xray) setXray(true);
      if (panels.isOpen('tree')) tree.reveal(id);
      break;
    }
    case 'panel':
      if (msg.name === 'tree') panels.set('tree', msg.open !== false);
      break;
    case 'section': {
      if (msg.off === true) cut.set(null);
      else if (viewer.model && Array.isArray(msg.box) && msg.box.length === 6 && msg.box.every((v) => typeof v === 'number' && Number.isFinite(v))) cut.set(boxSection(msg.box as number[]));
      break;
    }
    case 'snapshot':
      if (typeof msg.id === 'string' && msg.id.length <= 64) sendSnapshot(frames, viewer, msg.id);
      break;
    case 'parts_take':
    case 'parts_end':
      handOvers.feed(msg);
      break;
  }
});

let cardFoldedBy: string | null = null;
panels.onChange((id, open) => {
  // On a phone an open panel and the full selection card leave the model no room: the card
  // folds while the panel is open, and unfolds when it closes.
  const card = $('p-sel');
  if (open && id !== 'p-measure' && window.innerWidth < 600 && !card.classList.contains('min')) {
    card.classList.add('min');
    cardFoldedBy = id;
  } else if (!open && cardFoldedBy === id) {
    card.classList.remove('min');
    cardFoldedBy = null;
  }
  if (id === 'p-measure') {
    if (open) panels.set('p-region', false);
    // On a phone the readout and the full selection card do not both fit.
    $('p-sel').classList.toggle('min', open && window.innerHeight < 900);
    $('mcard').classList.toggle('min', open && window.innerHeight < 900);
    $('app').classList.toggle('measuring', open);
    measure.setActive(open);
  }
  if (id === 'p-region') {
    if (open) panels.set('p-measure', false);
    region.setActive(open);
  }
  if (id === 'p-cut') cut.setOpen(open);
  if (id === 'p-list' && open) list.refresh();
  if (id === 'tree' && open) {
    if (viewer.selection.size && viewer.primary !== null) tree.reveal(viewer.primary);
    else tree.paint();
  }
  if (id === 'tree' || id === 'p-list') asideLeft();
  viewer.reframe();
});

/** The cabinet card stands clear of an open tree or list: beside it, or on a phone out of sight. */
function asideLeft(): void {
  const left = (['tree', 'p-list'] as const).find((p) => panels.isOpen(p));
  const app = $('app');
  app.classList.toggle('leftopen', !!left);
  app.style.setProperty('--leftw', left ? `${$(left).offsetWidth}px` : '0px');
}

// Layout

const dock = $('dock');
const rail = $('rail');
const railInset = () => rail.offsetWidth + 20;
/** Every tool stays on screen: the rail folds into two columns when one is too tall for the room left. */
function fitRail(): void {
  const app = $('app');
  app.classList.remove('rail2');
  app.classList.toggle('rail2', rail.scrollHeight > rail.clientHeight + 1);
  if (railInset() !== frames.motion.inset) frames.resize(railInset());
}
/** The rail and what stands on the dock, laid out for what the dock holds now. */
function layout(): void {
  $('app').style.setProperty('--dockh', `${dock.offsetHeight ? dock.offsetHeight + 10 : 0}px`);
  fitRail();
}
new ResizeObserver(layout).observe(dock);
fitRail();
window.addEventListener('resize', () => {
  fitRail();
  frames.resize(railInset());
  tree.paint();
});

// Framing lands in what the rail, open panels, the cards and the app's header leave free.
/** The app's own header bar over the top of the page. */
const APP_HEADER = 56;
viewer.freeArea = () => {
  // The rail and the dock settle round what just opened before their room is measured.
  layout();
  const w = frames.canvas.clientWidth;
  const covers: Area[] = [...document.querySelectorAll<HTMLElement>('#rail, .panel, #mcard')]
    .filter((el) => el.offsetParent !== null)
    .map((el) => {
      const r = el.getBoundingClientRect();
      return { x0: r.left, y0: r.top, x1: r.right, y1: r.bottom };
    });
  if (embedded) covers.unshift({ x0: 0, y0: 0, x1: w, y1: APP_HEADER });
  return freeArea({ x0: 0, y0: 0, x1: w, y1: frames.canvas.clientHeight }, covers);
};

// Read-only figures for tests and benchmarks.
(window as unknown as { __viewerStats: () => unknown }).__viewerStats = () => ({
  calls: frames.stats.calls,
  tris: frames.stats.tris,
  frames: frames.stats.frames,
  frameMs: frames.stats.frameMs,
  gpuMs: frames.stats.gpuMs,
  /** Changes of the drawn quality so far, and whether frames are drawn coarser now. */
  switches: frames.quality.switches,
  coarse: frames.coarse,
  held: frames.held(),
  sightMs: labels.sightMs(),
  labelMs: labels.layerMs(),
  labels: labels.drawn(),
  selection: [...viewer.selection].sort((a, b) => a - b),
  primary: viewer.primary,
  xray,
  colourMode: display.colourMode,
  tem: display.tem,
  deleted: viewer.model?.vis.deletedCount() ?? 0,
  nodes: viewer.model?.ix.count ?? 0,
  timing: { ...loader.timing },
  section: viewer.section ? { box: [...viewer.section.box], cuts: [...viewer.section.cuts] } : null,
  cutlist: { ...list.timing, ...list.stats() },
  /** How the last point of free measuring snapped: 'vertex', 'edge' or 'face'. */
  snap: measure.lastSnap,
  moving: frames.motion.easing,
  pose: frames.motion.pose ? { target: frames.motion.pose.target.toArray(), dist: frames.motion.pose.dist, az: frames.motion.pose.az, el: frames.motion.pose.el, fov: frames.motion.pose.fov, ortho: !!frames.motion.pose.ortho } : null,
});

/** Read-only probes for tests and benchmarks: a node's screen rectangle, and what lies under a point. */
(window as unknown as { __viewerProbe: unknown }).__viewerProbe = {
  rect(id: number) {
    const b = viewer.model?.doc.tree[id]?.bbox;
    if (!b) return null;
    const pts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => picking.project(new Vector3(i & 1 ? b[3] : b[0], i & 2 ? b[4] : b[1], i & 4 ? b[5] : b[2])));
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  },
  pick(x: number, y: number) {
    return picking.pick(x, y)?.node ?? null;
  },
  /** The model's colour at a canvas point, without the overlay. */
  pixel(x: number, y: number) {
    return frames.pixelAt(x, y);
  },
  /** The part of the canvas framing lands in, CSS pixels. */
  free() {
    return viewer.freeArea?.() ?? null;
  },
  /** The last document the panel list printed. */
  printed() {
    return list.printed;
  },
  /** The section handles on screen, canvas pixels. */
  handles() {
    return cut.handles();
  },
  /** Draws a moving view at full quality (`'full'`) or as the quality switch decides (null). */
  quality(mode: 'full' | null) {
    frames.forceQuality = mode;
  },
};

send({ t: 'ready' });
