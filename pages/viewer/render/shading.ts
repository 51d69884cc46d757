// Shaders that read every per-node and per-material setting from small data textures.
import {
  DataTexture,
  DoubleSide,
  GLSL3,
  NearestFilter,
  RGBAFormat,
  ShaderMaterial,
  UnsignedByteType,
  type IUniform,
} from 'three';

import { COLOURS, CUT_SHADE, rgbOf } from '@/messages/viewerTheme';
import type { MaterialTable } from './batches';

/** Texels per row of the node tables. */
export const TABLE_WIDTH = 1024;

/**
 * One RGBA texel per entry, filled row by row: 2500 entries take 3 rows, and none still take 1, as
 * a texture needs a size. The bytes start at zero, so in a node state table every node is hidden
 * until its flags are written.
 */
export function tableTexture(entries: number): DataTexture {
  const rows = Math.max(1, Math.ceil(entries / TABLE_WIDTH));
  const tex = new DataTexture(new Uint8Array(TABLE_WIDTH * rows * 4), TABLE_WIDTH, rows, RGBAFormat, UnsignedByteType);
  tex.magFilter = NearestFilter;
  tex.minFilter = NearestFilter;
  tex.generateMipmaps = false;
  tex.needsUpdate = true;
  return tex;
}

export function materialTexture(mats: MaterialTable): DataTexture {
  const tex = tableTexture(mats.list.length);
  const data = tex.image.data as Uint8Array;
  mats.list.forEach((m, k) => {
    const [r, g, b] = m.rgba;
    // A missing or non-finite alpha counts as opaque. Alpha runs from 0 to 1 and is scaled here
    // (0.5 becomes 128), while red, green and blue are stored as they come and must already be 0
    // to 255.
    const a = m.rgba.length > 3 && Number.isFinite(m.rgba[3]) ? m.rgba[3] : 1;
    data.set([r, g, b, Math.round(Math.max(0, Math.min(1, a)) * 255)], k * 4);
  });
  tex.needsUpdate = true;
  return tex;
}

/** Node state texel: r = drawn, g = selected; colour texel: the cabinet colour. */
export interface SharedUniforms {
  /**
   * Materials spread this object, which copies the references: they all hold the same uniform
   * objects, so setting one value reaches every material. Replacing a whole uniform object would
   * not.
   */
  [name: string]: IUniform;
  uNode: IUniform<DataTexture>;
  uNodeCol: IUniform<DataTexture>;
  uMat: IUniform<DataTexture>;
  uXray: IUniform<boolean>;
  /**
   * 1 takes colours from the node colour table; other values take them from the material table.
   */
  uMode: IUniform<number>;
  uHiMat: IUniform<number>;
  /** A section cuts: inner faces of closed parts show as cut faces. */
  uCut: IUniform<boolean>;
}

/** Node state texel, blue: whether the part is a closed solid and which way its faces turn. */
export const CLOSED_TEXEL = { open: 0, out: 128, in: 255 } as const;

/**
 * Ids arrive as floats, so half is added before truncating to absorb rounding. Id 1025 reads
 * column 1 of row 1, matching the order in which the tables are filled.
 */
const FETCH = /* glsl */ `
uniform highp sampler2D uNode;
uniform highp sampler2D uNodeCol;
uniform highp sampler2D uMat;
ivec2 cell(float id) { int k = int(id + 0.5); return ivec2(k % ${TABLE_WIDTH}, k / ${TABLE_WIDTH}); }
`;

/**
 * Dropped vertices go to z = −2 at w = 1, outside the clip volume. All three vertices of a
 * triangle need the same nid and mid, or it would be dropped only in part. Selected parts always
 * go to pass 0, even under x-ray. The name mvPosition must stay, because the included clipping
 * chunk reads it.
 */
const FACE_VERTEX = /* glsl */ `
in float nid;
in float mid;
${FETCH}
uniform int uMode;
uniform int uPass;
uniform bool uXray;
out vec3 vView;
flat out vec4 vBase;
flat out float vSel;
flat out float vMid;
flat out float vClosed;
#include <clipping_planes_pars_vertex>
void main() {
  vec4 st = texelFetch(uNode, cell(nid), 0);
  if (st.r < 0.5) { gl_Position = vec4(0.0, 0.0, -2.0, 1.0); return; }
  vec4 mat = texelFetch(uMat, cell(mid), 0);
  // Each triangle belongs to one pass; dropping it here rather than in the fragment
  // shader keeps the early depth test working for the opaque pass.
  bool through = st.g < 0.5 && (uXray || mat.a < 0.99);
  if ((uPass == 0) == through) { gl_Position = vec4(0.0, 0.0, -2.0, 1.0); return; }
  vec3 col = uMode == 1 ? texelFetch(uNodeCol, cell(nid), 0).rgb : mat.rgb;
  vBase = vec4(col, mat.a);
  vSel = st.g;
  vMid = mid;
  vClosed = st.b < 0.25 ? 0.0 : st.b < 0.75 ? 1.0 : 2.0;
  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  vView = mvPosition.xyz;
  gl_Position = projectionMatrix * mvPosition;
  #include <clipping_planes_vertex>
}
`;

/**
 * The normal comes from screen derivatives of the view position, so the geometry needs none, and
 * abs lights both sides alike. The test for through must match the vertex shader's, or a triangle
 * gets the wrong alpha for its pass. An inner face is a back face when faces turn out (vClosed 1)
 * and a front face when they turn in (2). Dividing the distance to a plane by its change per pixel
 * gives pixels: 2 mm at 2 mm per pixel is 1, so it is drawn as outline.
 */
const FACE_FRAGMENT = /* glsl */ `
uniform bool uXray;
uniform float uHiMat;
in vec3 vView;
flat in vec4 vBase;
flat in float vSel;
flat in float vMid;
flat in float vClosed;
uniform bool uCut;
uniform vec3 uCapLine;
uniform float uCapShade;
out vec4 outColor;
#include <clipping_planes_pars_fragment>
void main() {
  #include <clipping_planes_fragment>
  bool sel = vSel > 0.5;
  bool through = !sel && (uXray || vBase.a < 0.99);
  vec3 n = normalize(cross(dFdx(vView), dFdy(vView)));
  float light = 0.58 + 0.32 * abs(dot(n, normalize(vec3(0.35, 0.55, 0.76)))) + 0.1 * abs(n.z);
  vec3 base = vBase.rgb;
  if (uHiMat >= 0.0 && abs(vMid - uHiMat) > 0.5) base = mix(base, vec3(0.9), 0.75);
  // Seen from inside, a closed part is cut open: its inner faces stand for the cut face.
  bool inner = uCut && vClosed > 0.5 && (gl_FrontFacing == (vClosed > 1.5));
  vec3 c = inner ? base * uCapShade : base * light;
#if NUM_CLIPPING_PLANES > 0
  // The outline of the cut, about a pixel and a half wide whatever the distance.
  if (uCut) {
    float edge = 1e9;
    for (int i = 0; i < NUM_CLIPPING_PLANES; i++) {
      float d = clippingPlanes[i].w - dot(vClipPosition, clippingPlanes[i].xyz);
      edge = min(edge, d / max(fwidth(d), 1e-6));
    }
    if (edge < 1.5) c = mix(c, uCapLine, 0.85);
  }
#endif
  if (sel) c = mix(c, vec3(0.12, 0.45, 0.95), 0.5);
  float a = through ? (uXray ? 0.12 : vBase.a) : 1.0;
  if (through && uXray) c = mix(c, vec3(0.75, 0.8, 0.86), 0.4);
  outColor = vec4(c, a);
}
`;

/**
 * Pass 0 writes depth; pass 1 blends and only tests it, so see-through faces do not hide one
 * another. Both draw the same geometry, and the vertex shader sorts the triangles between them.
 */
export function faceMaterial(shared: SharedUniforms, pass: 0 | 1): ShaderMaterial {
  return new ShaderMaterial({
    glslVersion: GLSL3,
    uniforms: { ...shared, uPass: { value: pass }, uCapLine: { value: rgbOf(COLOURS.cutLine).map((v) => v / 255) }, uCapShade: { value: CUT_SHADE } },
    vertexShader: FACE_VERTEX,
    fragmentShader: FACE_FRAGMENT,
    side: DoubleSide,
    clipping: true,
    transparent: pass === 1,
    depthWrite: pass === 0,
    // Edges drawn over the faces must win the depth test.
    polygonOffset: true,
    polygonOffsetFactor: 1,
    polygonOffsetUnits: 1,
  });
}

/**
 * The shift is multiplied by w to cancel the perspective division, so it stays the same on screen
 * at any depth. The clip range is 2 wide: 0.001 across 1500 pixels moves a line by 0.75 pixel.
 */
const LINE_VERTEX = /* glsl */ `
in float nid;
${FETCH}
uniform vec2 uShift;
#include <clipping_planes_pars_vertex>
void main() {
  vec4 st = texelFetch(uNode, cell(nid), 0);
  if (st.r < 0.5) { gl_Position = vec4(0.0, 0.0, -2.0, 1.0); return; }
  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  gl_Position.xy += uShift * gl_Position.w;
  #include <clipping_planes_vertex>
}
`;

const LINE_FRAGMENT = /* glsl */ `
uniform vec4 uColor;
out vec4 outColor;
#include <clipping_planes_pars_fragment>
void main() {
  #include <clipping_planes_fragment>
  outColor = uColor;
}
`;

/**
 * Colour parts run from 0 to 1, unlike the bytes of the material table. An alpha below 1 turns on
 * blending.
 */
export function lineMaterial(shared: SharedUniforms, color: [number, number, number, number], shift: [number, number]): ShaderMaterial {
  return new ShaderMaterial({
    glslVersion: GLSL3,
    uniforms: { ...shared, uColor: { value: color }, uShift: { value: shift } },
    vertexShader: LINE_VERTEX,
    fragmentShader: LINE_FRAGMENT,
    transparent: color[3] < 1,
    depthWrite: false,
    clipping: true,
  });
}
