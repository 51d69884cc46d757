// Writes small legacy object streams for tests, numbering slots the way the SketchUp writer does.

export type V3 = readonly [number, number, number];

export interface BaseOpts {
  material?: number;
  layer?: number;
  hidden?: boolean;
  soft?: boolean;
  smooth?: boolean;
}

export class LegacyBytes {
  private readonly out: number[] = [];
  /** Next slot number in the writer's numbering. */
  next: number;
  readonly classes = new Map<string, number>();

  constructor(
    readonly version: number,
    base: number,
  ) {
    this.next = base;
  }

  get pos(): number {
    return this.out.length;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  u8(...values: number[]): this {
    for (const v of values) this.out.push(v & 0xff);
    return this;
  }

  u16(v: number): this {
    return this.u8(v, v >> 8);
  }

  u32(v: number): this {
    return this.u8(v, v >> 8, v >> 16, v >>> 24);
  }

  f64(...values: number[]): this {
    for (const v of values) {
      const b = new Uint8Array(new Float64Array([v]).buffer);
      this.u8(...b);
    }
    return this;
  }

  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.out.push(0);
    return this;
  }

  ascii(text: string): this {
    return this.u8(...Array.from(text, (ch) => ch.charCodeAt(0)));
  }

  str(text: string): this {
    this.u8(0xff, 0xfe, 0xff, text.length);
    for (const ch of text) this.u16(ch.charCodeAt(0));
    return this;
  }

  /** A new object: the class declaration the first time, a class reference afterwards. */
  obj(cls: string, body: (slot: number) => void, schema = 0): number {
    const known = this.classes.get(cls);
    if (known === undefined) {
      this.u16(0xffff).u16(schema).u16(cls.length).ascii(cls);
      this.classes.set(cls, this.next++);
    } else if (known < 0x7fff) {
      this.u16(0x8000 | known);
    } else {
      this.u16(0x7fff).u32((0x80000000 | known) >>> 0);
    }
    const slot = this.next++;
    body(slot);
    return slot;
  }

  /** Back-reference; numbers from 32767 on take the long form. */
  ref(slot: number): this {
    return slot < 0x7fff ? this.u16(slot) : this.u16(0x7fff).u32(slot);
  }

  none(): this {
    return this.u16(0);
  }

  /** Persistent-id mask written after attribute containers from version 17; one byte follows per set bit. */
  pidMask = 0;

  attrs(): this {
    this.none();
    if (this.version < 17) return this;
    this.u8(this.pidMask);
    for (let m = this.pidMask; m; m >>= 1) if (m & 1) this.u8(0xab);
    return this;
  }

  optAttrs(): this {
    return this.version >= 4 ? this.attrs() : this;
  }

  drawBase(o: BaseOpts = {}): this {
    const v = this.version;
    if (v < 4) this.zeros(5);
    else {
      this.u16(o.material ?? 0).u8(o.hidden ? 1 : 0).zeros(2).u8(o.soft ? 1 : 0, o.smooth ? 1 : 0);
      if (v >= 5) this.zeros(1);
    }
    return this.u16(o.layer ?? 0);
  }

  material(name: string, rgba: readonly number[] = [200, 100, 50, 255], opacity = 0, useOpacity = 0): number {
    return this.obj('CMaterial', () => {
      this.optAttrs().str(name).u16(0).u8(...rgba).str('').zeros(8).f64(opacity).u8(useOpacity);
    });
  }

  /** An image record after its tag; a JPEG keeps its quality after the data. */
  dib(jpeg = false): this {
    return jpeg ? this.u32(1).u32(4).u8(0xff, 0xd8, 0xff, 0xd9).u32(70) : this.u32(0).u32(3).u8(1, 2, 3);
  }

  /** The texture part of a material or layer, right after its 16-bit kind; `gap` bytes precede the size block. */
  textureBlock(gap = 0, rgb: readonly number[] = [90, 60, 30], transparency = 0.25, jpeg = false): this {
    if (this.version >= 6) {
      this.attrs();
      this.obj('CDib', () => this.dib(jpeg));
    } else {
      this.dib(jpeg);
    }
    return this.zeros(gap).f64(64, 32).str('wood.jpg').u8(0, 0, 0, 0, 0, ...rgb, 0).str('').zeros(8).f64(transparency).u8(1);
  }

  layer(name: string, hidden = false, o: { texture?: boolean; colourExtension?: boolean } = {}): number {
    return this.obj('CLayer', () => {
      this.optAttrs().str(name).u8(hidden ? 1 : 0).str('');
      if (o.texture) {
        // The texture block re-reads the high byte of the mode as the start of its attribute container.
        this.u8(1);
        this.textureBlock().zeros(4);
        return;
      }
      this.u16(0).u8(10, 20, 30, 255).str('').zeros(this.version < 4 ? 17 : 21);
      if (o.colourExtension) this.zeros(12).u8(1, 2, 3, 4);
    });
  }

  vertex(p: V3): number {
    return this.obj('CVertex', () => this.optAttrs().f64(...p));
  }

  /** A face with one loop over the corners, all vertices and edges written inline. */
  face(corners: readonly V3[], o: BaseOpts & { back?: number; attrRef?: number; edge?: BaseOpts } = {}): number {
    return this.obj('CFace', () => {
      if (o.attrRef !== undefined) this.ref(o.attrRef);
      else this.attrs();
      this.drawBase(o).f64(0, 0, 1, 0).u32(1);
      this.obj('CLoop', (loop) => {
        this.optAttrs().zeros(2);
        const vs: number[] = [];
        corners.forEach((p, i) => {
          this.obj('CEdgeUse', () => {
            this.optAttrs();
            this.obj('CEdge', () => {
              this.attrs().drawBase(o.edge);
              if (i === 0) vs.push(this.vertex(p));
              else this.ref(vs[i]);
              if (i < corners.length - 1) vs.push(this.vertex(corners[i + 1]));
              else this.ref(vs[0]);
              this.none();
            });
            this.u8(0).ref(loop);
          });
        });
        this.none();
      });
      this.u16(o.back ?? 0);
    });
  }

  /** The thumbnail that ends a definition record. */
  thumbnail(jpeg = false): number {
    return this.obj('CThumbnail', () => {
      this.attrs();
      if (this.version < 4) {
        this.zeros(129);
        return;
      }
      this.obj('CCamera', () => this.zeros(137).u16(0).str('').zeros(this.version >= 6 ? 33 : 10));
      if (this.version >= 6) this.obj('CDib', () => (jpeg ? this.dib(true) : this.u32(0).u32(0)));
    });
  }

  definition(
    name: string,
    entities: () => number,
    o: { group?: boolean; tailShift?: number; relationships?: number; jpegThumbnail?: boolean; layer?: string } = {},
  ): number {
    const v = this.version;
    return this.obj('CComponentDefinition', () => {
      this.attrs().zeros(v >= 17 ? 22 : v >= 5 ? 20 : v === 4 ? 19 : 13);
      this.u32(o.layer === undefined ? 0 : 1);
      if (o.layer !== undefined) this.layer(o.layer);
      this.u16(0);
      const countAt = this.pos;
      this.u32(0).u32(0);
      const n = entities();
      this.patchU32(countAt + 4, n);
      this.u32(o.relationships ?? 0);
      for (let r = 0; r < (o.relationships ?? 0); r++) this.obj('CRelationship', () => this.attrs().ref(5).u16(0x7fff).u32(6));
      this.u16(0).zeros(o.tailShift ?? 0);
      this.u8(...Array.from({ length: 16 }, (_, i) => i + 1)).str(name).str('').str('').u32(0);
      this.zeros(12).u32(o.group ? 1 : 0);
      this.thumbnail(o.jpegThumbnail);
    });
  }

  /** A linear dimension whose first connection is written by `connect` (a new object or a reference). */
  dimension(connect: () => void): number {
    const modern = this.version >= 6;
    const pair = () => this.none().u32(0).u32(0);
    return this.obj('CDimensionLinear', () => {
      this.attrs().drawBase().str('12"');
      if (modern) this.obj('CSkFont', () => this.attrs().str('Arial').zeros(15));
      this.zeros(modern ? 37 : 32);
      connect();
      pair();
      this.zeros(32).none();
      pair();
      this.zeros(modern ? 72 : 68);
    });
  }

  /** A lone edge between two new vertices. */
  edge(a: V3, b: V3): number {
    return this.obj('CEdge', () => {
      this.attrs().drawBase();
      this.vertex(a);
      this.vertex(b);
      this.none();
    });
  }

  /** A text annotation; the writer may leave slots unused after it. */
  text(body: string): number {
    return this.obj('CText', () => {
      this.attrs().drawBase();
      this.obj('CSkFont', () => this.attrs().str('Arial').zeros(15));
      this.u8(1, 0, 0, 0, 0, 0, 3, 0, 0, 0, 1).str(body).zeros(5);
    });
  }

  instance(definition: number, translate: V3 = [0, 0, 0], o: BaseOpts & { name?: string } = {}): number {
    return this.obj('CComponentInstance', () => {
      this.attrs().drawBase(o).ref(definition);
      this.f64(1, 0, 0, 0, 1, 0, 0, 0, 1, ...translate, 1).str(o.name ?? '');
      if (this.version >= 14) this.zeros(16);
    });
  }

  patchU32(at: number, v: number): void {
    for (let i = 0; i < 4; i++) this.out[at + i] = (v >>> (8 * i)) & 0xff;
  }
}

/** File header: magic, the product name, the version text and the version map's class name. */
export function legacyHeader(version: string): LegacyBytes {
  const w = new LegacyBytes(Number(/\d+/.exec(version)![0]), 0);
  w.u8(0xff, 0xfe, 0xff, 0x0e).str('SketchUp Model').str(version).zeros(4);
  w.u16(0xffff).u16(0).u16(11).ascii('CVersionMap').zeros(8);
  return w;
}

export interface SectionParts {
  materials?: (() => number)[];
  layers?: (() => number)[];
  /** The layer count as written, when it should differ from the layers that follow. */
  layerCount?: number;
  /** Writes no current layer: a null tag where its reference stands. */
  noCurrentLayer?: boolean;
  definitions?: (() => number)[];
  /** Writes the bytes before the definitions instead of their count. */
  definitionPrefix?: (w: LegacyBytes) => void;
  root?: () => number;
  /** Writes the bytes before the root entities instead of their count. */
  rootPrefix?: (w: LegacyBytes) => void;
}

/** Writes a model section after the header; `w.next` must already hold the section's first slot. */
export function writeSection(w: LegacyBytes, parts: SectionParts): { layers: number[] } {
  const materials = parts.materials ?? [];
  w.u32(materials.length);
  materials.forEach((m) => m());
  w.u32(0);
  if (w.version >= 17) w.u8(0);
  const layerWriters = parts.layers ?? [() => w.layer('Layer0')];
  if (w.version >= 4) w.u32(parts.layerCount ?? layerWriters.length);
  const layers = layerWriters.map((l) => l());
  w.ref(parts.noCurrentLayer ? 0 : layers[0]);
  const defs = parts.definitions ?? [];
  if (parts.definitionPrefix) parts.definitionPrefix(w);
  else w.u32(defs.length);
  defs.forEach((d) => d());
  if (parts.rootPrefix) parts.rootPrefix(w);
  const countAt = w.pos;
  if (!parts.rootPrefix) w.u32(0);
  const n = parts.root ? parts.root() : 0;
  if (!parts.rootPrefix) w.patchU32(countAt, n);
  w.zeros(40);
  return { layers };
}
