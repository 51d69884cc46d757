// Scenes (pages) after the root entities, read apart from the model walk: they never fail the reading.
import type { Page, Vec3 } from '../model';
import { ByteCursor, LegacyFormatError } from './cursor';
import { skipDib, skipPidBytes } from './pieces';
import { findClassDeclaration, readDeclaration, readRef, readTag } from './tags';

const MAX_SCENES = 10000;
const NO_CAMERA_FOV = 35;
/**
 * Bits 0 to 8. A higher bit fails the scene, since a block of unknown length could follow.
 */
const KNOWN_FLAGS = 0x1ff;
const VIEW_PAGE = 'CViewPage';
const VIEW_PAGE_SCHEMAS = [12, 13, 15];

type ClassTag = { kind: 'class'; name: string | undefined; slot: number | undefined; schema: number | undefined } | { kind: 'other' };

/** Rendering options per file version, before the schema-15 extra bytes. */
function renderingOptionsBytes(version: number): number | undefined {
  if (version >= 14 && version <= 17) return 206;
  return ({ 18: 211, 19: 212, 20: 213 } as Record<number, number>)[version];
}

/**
 * Reads scene records one after another with a single cursor. One instance has to serve the whole
 * list: later records may only refer to a class declared earlier, so its schema and slot are
 * remembered from record to record.
 */
class SceneReader {
  readonly c: ByteCursor;
  private readonly version: number;
  private readonly schemas = new Map<string, number>([
    ['CCamera', 5],
    ['CDib', 3],
  ]);
  private viewPageSlot: number | undefined;

  constructor(data: Uint8Array, pos: number, version: number) {
    this.c = new ByteCursor(data, pos);
    this.version = version;
  }

  /** A tag that declares a class or refers to one; anything else is reported as 'other'. */
  private classTag(): ClassTag {
    // The tag is consumed even when the answer is 'other', so a caller cannot test the same tag
    // twice.
    const start = this.c.pos;
    const tag = readTag(this.c);
    if (tag.kind === 'declare') {
      const { schema, name } = readDeclaration(this.c, start);
      this.schemas.set(name, schema);
      return { kind: 'class', name, slot: undefined, schema };
    }
    if (tag.kind === 'new') return { kind: 'class', name: undefined, slot: tag.classSlot, schema: undefined };
    return { kind: 'other' };
  }

  private viewPageSchema(): number {
    const at = this.c.pos;
    const t = this.classTag();
    if (t.kind !== 'class' || (t.name !== undefined && t.name !== VIEW_PAGE)) this.c.fail('expected a CViewPage record', at);
    if (t.slot !== undefined) {
      // A declaration gives no slot here, so the first reference sets it, and later references
      // must name the same one.
      this.viewPageSlot ??= t.slot;
      if (t.slot !== this.viewPageSlot) this.c.fail('expected a CViewPage record', at);
    }
    // A record that only refers to the class takes the schema stored when it was declared.
    const schema = t.schema ?? this.schemas.get(VIEW_PAGE);
    if (schema === undefined) return this.c.fail('expected a CViewPage record', at);
    return schema;
  }

  private camera(): Pick<Page, 'eye' | 'target' | 'up' | 'fov' | 'parallel' | 'height'> {
    const c = this.c;
    const v3 = (): Vec3 => {
      const [x, y, z] = c.f64s(3);
      return [x, y, z];
    };
    const eye = v3();
    const target = v3();
    const up = v3();
    c.f64s(2);
    const parallel = c.u8() === 0;
    const fov = c.f64();
    const height = c.f64();
    // The fields up to the end of this skip make 137 bytes: 88 for eleven numbers, 1 for the flag,
    // 16 for fov and height, 32 here. cameraRecord passes over the same span in one step.
    c.skip(32);
    c.u16();
    c.skipString();
    c.skip(33);
    return { eye, target, up, fov, parallel, height };
  }

  private style(): void {
    const c = this.c;
    if (c.u16() !== 0) c.fail('style with attributes', c.pos - 2);
    if ((this.schemas.get('CSkpStyle') ?? 0) >= 2) skipPidBytes(c);
    c.skip(16);
    c.skipString();
    c.u32();
    c.skipString();
    c.skipString();
    const groups = c.u32();
    for (let g = 0; g < groups; g++) {
      c.u32();
      const values = c.u32();
      for (let i = 0; i < values; i++) {
        const at = c.pos;
        const type = c.u32();
        const size = ({ 1: 1, 3: 2, 4: 4, 5: 4, 6: 4, 7: 8 } as Record<number, number>)[type];
        // Values are stored without a length, so one of unknown type would leave everything after
        // it misaligned.
        if (size === undefined) c.fail('unknown style value type', at);
        c.skip(size);
      }
    }
  }

  private backRef(): void {
    const at = this.c.pos;
    if (readTag(this.c).kind !== 'ref') this.c.fail('expected a back-ref', at);
  }

  private refList(): void {
    const c = this.c;
    const at = c.pos;
    const n = c.u32();
    // A reference takes at least two bytes, so with 100 bytes left no count above 50 can be right.
    if (n > (c.length - c.pos) / 2) c.fail('implausible ref count', at);
    for (let i = 0; i < n; i++) this.backRef();
  }

  /**
   * Blocks follow in the order of the flag bits and mostly have no length of their own, so a block
   * that is present must be consumed exactly for the next one to be found.
   */
  scene(): Page {
    const c = this.c;
    const schema = this.viewPageSchema();
    if (c.u16() !== 0) c.fail('scene with attributes', c.pos - 2);
    if (schema >= 13) skipPidBytes(c);
    const name = c.string();
    c.skipString();
    const flagsAt = c.pos;
    const flags = c.u32();
    if (flags & ~KNOWN_FLAGS) c.fail('scene capture flags 0x' + flags.toString(16), flagsAt);

    let page: Page = { name, fov: NO_CAMERA_FOV, parallel: false, height: 0 };
    if (schema >= 15) {
      // From schema 15 on the flag decides whether a camera tag is there at all. Older records
      // hold a tag for the camera and one for the image in any case, and a tag that names no class
      // means there is none.
      if (flags & 1) {
        const at = c.pos;
        if (this.classTag().kind !== 'class') c.fail('expected a camera', at);
        page = { name, ...this.camera() };
      }
    } else {
      if (this.classTag().kind === 'class') page = { name, ...this.camera() };
      if (this.classTag().kind === 'class') skipDib(c);
      if (schema >= 13) c.skip(1);
    }
    if (flags & 2) {
      const options = renderingOptionsBytes(this.version);
      if (options === undefined) return c.fail('rendering options of a v' + this.version + ' scene');
      c.skip(options + (schema >= 15 ? 3 : 0));
      if (this.classTag().kind === 'class') this.style();
    }
    if (flags & 4) {
      c.skip(schema >= 13 ? 3 : 2);
      c.u32();
      c.u8();
      c.skipString();
      c.skipString();
      c.skip(60);
    }
    if (flags & 8) c.skip(schema >= 13 ? 111 : 110);
    if (flags & 16) {
      c.u8();
      this.refList();
    }
    if (flags & 32) this.refList();
    if (flags & 64) this.refList();
    if (schema >= 15) {
      c.skip(21);
    } else {
      c.skip(22);
      const at = c.pos;
      const len = c.u32();
      if (len > c.length - c.pos) c.fail('implausible thumbnail length', at);
      c.skip(len);
    }
    return page;
  }

  selectedScene(): void {
    readRef(this.c, 'no selected-scene ref after the scenes');
  }
}

/** The scenes of the model, or none when they are missing or cannot be read. */
export function readScenes(data: Uint8Array, from: number, version: number): Page[] {
  // The scene count stands before the first declaration.
  const at = findClassDeclaration(data, VIEW_PAGE, Math.max(4, from), data.length, VIEW_PAGE_SCHEMAS);
  if (at < 0) return [];
  try {
    const r = new SceneReader(data, at, version);
    // The search starts at 4 or later, so the four bytes before the declaration exist. The view
    // needs byteOffset because data may be a window on a larger buffer.
    const count = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(at - 4, true);
    if (count < 1 || count > MAX_SCENES) r.c.fail('implausible scene count', at - 4);
    const pages: Page[] = [];
    for (let i = 0; i < count; i++) pages.push(r.scene());
    // Checks that the last scene ended where it should: if no reference follows, the pages already
    // read are dropped too.
    r.selectedScene();
    return pages;
  } catch (e) {
    // Only format errors mean no scenes; anything else is passed on to the caller.
    if (e instanceof LegacyFormatError) return [];
    throw e;
  }
}
