// Mesh resources: one definition's faces triangulated and grouped per material,
// built once per definition and inherited material however often it is placed.
import type { Definition, DefinitionKey, Material, ParsedModel, Vec3 } from '../model';
import { readFault } from '../errors';
import { resolveMaterial } from './materials';
import { FaceWork } from './faceWork';
import { joinLoops, loopCorners, prepareLoops, triangulateLoops, type Corners } from './triangulate';

/**
 * For faces with neither their own nor an inherited material. Primitives hold this very array
 * rather than a copy, so it must not be changed in place.
 */
export const DEFAULT_RGB: [number, number, number] = [235, 235, 235];

export interface Primitive {
  /** None for unpainted faces. */
  materialName?: string;
  color: [number, number, number];
  opacity: number;
  /** Local positions, inches. */
  positions: Float32Array;
  /** Triples of local indices. */
  triangles: Uint32Array;
}

export interface MeshResource {
  id: string;
  definitionId: DefinitionKey;
  definitionName: string;
  primitives: Primitive[];
}

/** Typed arrays that double as they fill: no boxed numbers and no copy per push. */
class GrowingArray<A extends Float32Array | Uint32Array> {
  /**
   * Entries filled so far, not the capacity of the array behind it.
   */
  length = 0;
  constructor(private data: A, private readonly make: (n: number) => A) {}

  push(v: number): void {
    // The starting array needs at least one entry, as doubling zero makes no room. With 48
    // entries, 16 corners fit and the 17th makes it 96.
    if (this.length === this.data.length) {
      const next = this.make(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = v;
  }

  /** The filled part, sized exactly. */
  done(): A {
    // A slice is a copy, so the result does not hold on to the spare capacity.
    return this.data.slice(0, this.length) as A;
  }
}

/**
 * Collects the triangles of one material within one definition. Corners are shared between
 * triangles of a face but not between faces, so neighbouring faces keep separate vertices.
 */
class PrimitiveBuilder {
  positions = new GrowingArray(new Float32Array(48), (n) => new Float32Array(n));
  triangles = new GrowingArray(new Uint32Array(48), (n) => new Uint32Array(n));
  /**
   * Vertices written so far, which is also the next local index; it must stay at a third of
   * positions.length.
   */
  private vertices = 0;
  constructor(
    readonly materialName: string | undefined,
    readonly color: [number, number, number],
    readonly opacity: number,
  ) {}

  addFace(corners: Corners, tris: number[]): void {
    // Maps a corner of this face to its vertex in the primitive, -1 until first used. In an empty
    // builder, a quad split as 0,1,2 and 0,2,3 writes 4 vertices and 6 indices, and the next face
    // starts at vertex 4.
    const local = new Int32Array(corners.length).fill(-1);
    for (let t = 0; t < tris.length; t += 3) {
      // The whole triangle is tested before any position is written, so no vertex is left without
      // a triangle. If corner 1 of that quad is unknown, only 0,2,3 remains, stored as 0,1,2.
      if (!corners[tris[t]] || !corners[tris[t + 1]] || !corners[tris[t + 2]]) continue;
      for (let c = 0; c < 3; c++) {
        const k = tris[t + c];
        if (local[k] < 0) {
          const p = corners[k] as Vec3;
          local[k] = this.vertices++;
          this.positions.push(p[0]);
          this.positions.push(p[1]);
          this.positions.push(p[2]);
        }
        this.triangles.push(local[k]);
      }
    }
  }

  build(): Primitive {
    return {
      materialName: this.materialName,
      color: this.color,
      opacity: this.opacity,
      positions: this.positions.done(),
      triangles: this.triangles.done(),
    };
  }
}

/**
 * The separator keeps name and colour apart: without it, "a1" with red 2 and "a" with red 12 would
 * begin alike.
 */
function materialKey(m: Material | undefined): string {
  return m ? m.name + '\u0000' + m.color.r + ',' + m.color.g + ',' + m.color.b + ',' + m.color.a : '';
}

export class MeshResources {
  /**
   * Null records that a definition gave no triangles, so it is not tried again; undefined means it
   * was not asked for yet.
   */
  private readonly cache = new Map<string, MeshResource | null>();
  readonly list: MeshResource[] = [];

  constructor(
    private readonly model: ParsedModel,
    readonly work = new FaceWork(),
  ) {}

  /** The resource of a definition for an inherited material, or undefined when it has no triangles. */
  get(defId: DefinitionKey, inherited: Material | undefined): MeshResource | undefined {
    const key = defId + '\u0001' + materialKey(inherited);
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached ?? undefined;
    const def = this.model.defsDict.get(defId);
    const made = def && def.builder.faces.size > 0 ? this.make(defId, def, inherited) : undefined;
    this.cache.set(key, made ?? null);
    // Added after make returns, because make takes the id from the list's length. Empty results
    // use up no number.
    if (made) this.list.push(made);
    return made;
  }

  private onHiddenLayer(layerId: number | undefined): boolean {
    const name = layerId === undefined ? undefined : this.model.layerIdToName.get(layerId);
    return name !== undefined && this.model.layerHidden.get(name) === true;
  }

  private make(defId: DefinitionKey, def: Definition, inherited: Material | undefined): MeshResource | undefined {
    // Colour, opacity and name all follow from the material, so its identity is the group key.
    const groups = new Map<Material | undefined, PrimitiveBuilder>();
    for (const face of def.builder.faces.values()) {
      // Hidden faces are left out whatever keepHidden says, since that option only governs
      // instances.
      if (face.hidden || this.onHiddenLayer(face.layerId)) continue;
      // Front material first, then back, then inherited. An id that resolves to no material falls
      // through like a missing one.
      const material =
        resolveMaterial(this.model, face.materialId) ?? resolveMaterial(this.model, face.backMaterialId) ?? inherited;
      const color: [number, number, number] = material
        ? [material.color.r, material.color.g, material.color.b]
        : DEFAULT_RGB;
      // Alpha runs to 255 and is scaled by the material's factor: alpha 51 with 0.5 gives 0.1.
      const opacity = material ? (material.color.a / 255) * material.transparency : 1;
      let tris: number[];
      let corners: Corners;
      try {
        const loops: Corners[] = [];
        // Read once: a reader may decode the loops on each read.
        for (const edgeLoop of face.loops) {
          const loop = loopCorners(edgeLoop, def.builder);
          if (loop.length > 0) loops.push(loop);
        }
        // prepareLoops looks at the first loop without a check, so a face with no corners has to
        // leave before it.
        if (loops.length === 0) continue;
        const ready = prepareLoops(loops);
        tris = triangulateLoops(ready, face.normal, this.work);
        // Joined from the prepared loops, not the raw ones: cleaning may have removed corners, and
        // the triangle indices count only those that remain.
        corners = joinLoops(ready);
      } catch (e) {
        throw readFault('Failed to triangulate face: ', e, {
          stage: 'build_scene',
          definitionId: defId,
        });
      }
      if (tris.length === 0) continue;
      let group = groups.get(material);
      if (!group) {
        group = new PrimitiveBuilder(material?.name, color, opacity);
        groups.set(material, group);
      }
      group.addFace(corners, tris);
    }
    // A group can still be empty here when each of its triangles had an unknown corner. The
    // primitives keep the order in which their materials were first met.
    const primitives = [...groups.values()].filter((g) => g.triangles.length > 0).map((g) => g.build());
    if (primitives.length === 0) return undefined;
    return { id: 'mesh_' + this.list.length, definitionId: defId, definitionName: def.name, primitives };
  }
}
