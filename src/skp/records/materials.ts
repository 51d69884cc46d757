// Material names and colours from the archive's materials/<folder>/material.xml entries.
import type { Material } from '../model';
import { decodeUtf8Strict } from '../bytes';

/**
 * Accepts a namespace prefix, and the lookahead demands the end of the word: <m:material
 * name="Oak"> matches, <materials> does not.
 */
const ELEMENT_RE = /<(?:[A-Za-z_][\w.-]*:)?material(?=[\s/>])([^>]*)>/;
const ATTR_RE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ENTITY_RE = /&(lt|gt|amp|apos|quot|#x[0-9a-fA-F]+|#\d+);/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

function decodeEntities(text: string): string {
  // Runs in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". "&#x41;" is parsed as hex 41,
  // 65, giving "A".
  return text.replace(ENTITY_RE, (whole, body: string) => {
    if (body[0] !== '#') return NAMED[body];
    const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // fromCodePoint throws above 0x10ffff, so such a reference stays as written.
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  // Uses ?? because an empty double-quoted value is still a value. A repeated attribute keeps its
  // last one.
  for (const m of text.matchAll(ATTR_RE)) out.set(m[1], decodeEntities(m[2] ?? m[3]));
  return out;
}

function channel(attrs: Map<string, string>, key: string): number {
  // A missing or non-numeric channel becomes 128, a middle grey.
  const v = parseInt(attrs.get(key) ?? '', 10);
  return Number.isNaN(v) ? 128 : v;
}

/** The material an XML text describes, or undefined when it holds no material element. */
export function parseMaterialXml(xml: string): Material | undefined {
  const m = ELEMENT_RE.exec(xml);
  if (!m) return undefined;
  const attrs = attributes(m[1]);
  let opacity = 1;
  if (attrs.get('useTrans') === '1') {
    const trans = parseFloat(attrs.get('trans') ?? '0');
    // The file stores transparency, the model opacity: trans 0.25 gives 0.75. Values outside 0 to
    // 1 are clamped, and an unreadable one counts as opaque.
    opacity = Math.min(1, Math.max(0, 1 - (Number.isNaN(trans) ? 0 : trans)));
  }
  return {
    name: attrs.get('name') ?? 'unknown',
    color: { r: channel(attrs, 'colorRed'), g: channel(attrs, 'colorGreen'), b: channel(attrs, 'colorBlue'), a: 255 },
    transparency: opacity,
  };
}

export interface MaterialTables {
  materialsMap: Map<string, Material>;
  materialsByFolder: Map<string, Material>;
}

export function readMaterialFiles(files: Map<string, Uint8Array>, into: MaterialTables): void {
  for (const [name, bytes] of files) {
    const lower = name.toLowerCase();
    // Paths are compared without regard to case, but the folder key below keeps its original
    // spelling.
    if (!lower.startsWith('materials/') || !lower.endsWith('material.xml')) continue;
    const xml = decodeUtf8Strict(bytes);
    const material = xml === undefined ? undefined : parseMaterialXml(xml);
    if (!material) continue;
    // A later file with the same material name replaces the earlier one.
    into.materialsMap.set(material.name, material);
    const parts = name.split('/');
    // "materials/Oak/material.xml" has three parts and gets the key "Oak";
    // "materials/material.xml" has two and is stored by name only.
    if (parts.length > 2 && parts[1]) into.materialsByFolder.set(parts[1], material);
  }
}
