// Errors of the .skp readers and of the converter.
import { hexUpper } from './bytes';
import type { SkpConvertCode } from './texts';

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

export class SkpParseError extends Error {
  readonly baseMessage: string;
  readonly context: SkpErrorContext;

  constructor(base: string, context: SkpErrorContext = {}) {
    super(contextText(base, context));
    this.name = 'SkpParseError';
    this.baseMessage = base;
    this.context = context;
  }
}

export class SkpConvertError extends Error {
  readonly code: SkpConvertCode;

  constructor(code: SkpConvertCode, message: string) {
    super(message);
    this.name = 'SkpConvertError';
    this.code = code;
  }
}

/** The text of any thrown value, for wrapping into the readers' messages. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
