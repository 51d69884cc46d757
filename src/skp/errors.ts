// The one error of .skp conversion, from the readers through the converter's page to the screen:
// a code of one vocabulary, a message, and for a reading fault its place in the file.
import { SKP_CONVERT_CODES, type SkpConvertCode } from '@/messages/converterPage';

import { hexUpper } from './bytes';
import { skpMessage } from './texts';

export type SkpStage = 'header' | 'zip_extract' | 'tlv_walk' | 'legacy_walk' | 'legacy_defs' | 'build_scene';

export interface SkpErrorContext {
  stage?: SkpStage;
  recordIndex?: number;
  recordTotal?: number;
  tag?: number;
  offset?: number;
  definitionId?: number | string;
}

/** A tag written as its two bytes in file order: 1500 is stored DC 05, written "DC05". */
export function tagHex(tag: number): string {
  return hexUpper(Uint8Array.of(tag & 0xff, (tag >> 8) & 0xff));
}

function contextText(base: string, ctx: SkpErrorContext): string {
  const items = [base];
  if (ctx.stage !== undefined) items.push('stage=' + ctx.stage);
  if (ctx.recordIndex !== undefined && ctx.recordTotal !== undefined) {
    items.push('record=' + ctx.recordIndex + '/' + ctx.recordTotal);
  }
  if (ctx.tag !== undefined) items.push('tag=' + tagHex(ctx.tag));
  if (ctx.offset !== undefined) items.push('offset=0x' + ctx.offset.toString(16).toUpperCase());
  if (ctx.definitionId !== undefined) items.push('definitionId=' + ctx.definitionId);
  return items.join(' | ');
}

export class SkpConvertError extends Error {
  readonly code: SkpConvertCode;
  /** The message without the place in the file. */
  readonly baseMessage: string;
  /** Where a reading fault was met; empty for every other failure. */
  readonly context: SkpErrorContext;

  constructor(code: SkpConvertCode, base: string, context: SkpErrorContext = {}) {
    super(contextText(base, context));
    this.name = 'SkpConvertError';
    this.code = code;
    this.baseMessage = base;
    this.context = context;
  }
}

/** A fault in the file's records, with where it was met. */
export function parseError(base: string, context: SkpErrorContext): SkpConvertError {
  return new SkpConvertError('parse', base, context);
}

// An engine says an allocation failed only in words, and no other code of ours reads them:
// V8 "Array buffer allocation failed", "Invalid typed array length", JavaScriptCore "Out of memory".
const ENGINE_OUT_OF_MEMORY = /memory|allocation|array length/i;

/**
 * Whatever was thrown, as the conversion's error, at the place where it is caught: ours as it is,
 * an engine's failed allocation as "memory", anything else as "parse" with its text.
 */
export function conversionError(e: unknown): SkpConvertError {
  if (e instanceof SkpConvertError) return e;
  const text = e instanceof Error ? e.message : String(e);
  return new SkpConvertError(ENGINE_OUT_OF_MEMORY.test(text) ? 'memory' : 'parse', text);
}

/** A failure met inside a reading step: a reading fault gets the step's words and place, any other keeps its code. */
export function readFault(step: string, e: unknown, context: SkpErrorContext): SkpConvertError {
  const inner = conversionError(e);
  return inner.code === 'parse' ? parseError(step + inner.message, context) : inner;
}

/** A failure as the screen shows it, with the sentence of its code; a code outside the vocabulary is "bad". */
export function shownError(code: unknown): SkpConvertError {
  const known = SKP_CONVERT_CODES.find((c) => c === code) ?? 'bad';
  return new SkpConvertError(known, skpMessage(known));
}
