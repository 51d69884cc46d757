// Reading a document: parse, and list every broken rule of the format.
import { documentBytes } from '../documentText';
import { DOCUMENT_LIMITS, type DocumentLimits } from '../limits';
import { checkDocumentValue } from './documentRules';
import { parserLimits, SceneStreamParser } from './streamParser';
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

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Gunzips within the limits, decodes UTF-8 and parses a .kovira file's bytes; throws (a
 * ReadError) on whatever the streaming reader refuses, so both take the same files: bytes that
 * are no gzip of a JSON object, a text past the ceiling, a document member twice.
 */
export function readSceneDocument(
  bytes: Uint8Array,
  limits: DocumentLimits = DOCUMENT_LIMITS.desktop,
): { doc: SceneDocument; text: string; violations: string[] } {
  const raw = documentBytes(bytes, limits.maxTextBytes);
  const parser = new SceneStreamParser({}, parserLimits(limits));
  parser.push(raw);
  parser.end();
  // The streaming parse judged the bytes, UTF-8 included; the value is JSON.parse's, with plain lists.
  const text = UTF8.decode(raw);
  const doc = parseSceneDocument(text);
  return { doc, text, violations: check(text, doc) };
}
