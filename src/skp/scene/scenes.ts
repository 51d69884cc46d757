// Saved views of the model, in document millimetres.
import type { SceneCamera, SceneView, Vec3 } from '@/model/sceneDocument';
import { MM_PER_INCH, type Page } from '../model';

function round(v: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
}

/** Beyond this a value cannot be written exactly in the document's number form. */
const LIMIT = 1e10;
const writable = (v: number): boolean => Math.abs(v) < LIMIT;
const finite = (v: Vec3 | undefined): v is Vec3 => v !== undefined && v.every(writable);

function mm(v: Vec3): Vec3 {
  return [round(v[0] * MM_PER_INCH, 1), round(v[1] * MM_PER_INCH, 1), round(v[2] * MM_PER_INCH, 1)];
}

/** Pages with an eye and a target; a camera value that cannot be written (not finite, absurdly large) counts as missing. */
export function scenesOf(pages: Page[]): SceneView[] {
  const out: SceneView[] = [];
  for (const page of pages) {
    if (!finite(page.eye) || !finite(page.target)) continue;
    const up: Vec3 = finite(page.up) ? [round(page.up[0], 5), round(page.up[1], 5), round(page.up[2], 5)] : [0, 0, 1];
    const persp = !page.parallel;
    const fov = writable(page.fov) ? page.fov : 35;
    const height = writable(page.height) ? page.height : 0;
    const camera: SceneCamera = {
      eye: mm(page.eye),
      target: mm(page.target),
      up,
      fov: persp ? round(fov, 3) : null,
      persp,
      height: persp ? null : round(height * MM_PER_INCH, 1),
    };
    out.push({ name: page.name, ...camera, camera: { ...camera } });
  }
  return out;
}
