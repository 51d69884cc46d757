// Reading a document: parse, and list every broken rule of the format.
import { gunzip } from '../gzip';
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

/** Gunzips, decodes UTF-8 and parses a .kovira file's bytes; throws when it is not gzip of JSON. */
export function readSceneDocument(bytes: Uint8Array): { doc: SceneDocument; text: string; violations: string[] } {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(gunzip(bytes));
  const doc = parseSceneDocument(text);
  return { doc, text, violations: check(text, doc) };
}
