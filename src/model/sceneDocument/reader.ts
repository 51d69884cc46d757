// Reading a document: parse, and list every broken rule of the format.
import { documentText } from '../documentText';
import { DOCUMENT_LIMITS, type DocumentLimits } from '../limits';
import { checkDocumentValue } from './documentRules';
import { checkTextForm } from './textForm';
import type { SceneDocument } from './types';

/** Beyond this many, a broken document's list ends with a count of the rest. */
const MAX_VIOLATIONS = 200;

/** Parses without checking; throws on text that is not JSON. */
export function parseSceneDocument(text: string): SceneDocument {
  return JSON.parse(text) as SceneDocument;
}

function collector(): { report: (v: string) => void; list: () => string[] } {
  const found: string[] = [];
  let more = 0;
  return {
    report: (v) => (found.length < MAX_VIOLATIONS ? found.push(v) : more++),
    list: () => (more > 0 ? [...found, `${more} more violations`] : found),
  };
}

function check(text: string, value: unknown): string[] {
  const c = collector();
  checkTextForm(text, c.report);
  checkDocumentValue(value, c.report);
  return c.list();
}

/** Every rule of the format that the text breaks; an empty list for a valid document. */
export function checkSceneText(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return [`not JSON: ${(e as Error).message}`];
  }
  return check(text, value);
}

/**
 * Gunzips within the limits, decodes UTF-8 and parses a .kovira file's bytes; throws when it
 * is not gzip of a JSON object or inflates past the ceiling.
 */
export function readSceneDocument(
  bytes: Uint8Array,
  limits: DocumentLimits = DOCUMENT_LIMITS.desktop,
): { doc: SceneDocument; text: string; violations: string[] } {
  const text = documentText(bytes, limits.maxTextBytes);
  const doc = parseSceneDocument(text);
  return { doc, text, violations: check(text, doc) };
}
