// The line of facts under the model's title in the viewer's header.
import { PANELS_WORD, PARTS_WORD, TRIANGLES_WORD } from '@/ui/texts';

export const OFFLINE_TEXT = 'đã lưu trên máy';

// " · 9.876 tam giác", " · 120 nghìn tam giác", " · 69 tấm": a stored count as the count formatting writes it.
const STORED_COUNT_PART = new RegExp(`\\s*·\\s*\\d[\\d.,]*(?: (?:nghìn|triệu))?\\s*(?:${TRIANGLES_WORD}|${PANELS_WORD}|${PARTS_WORD})`);

export type InfoLineInput = {
  subtitle?: string;
  sourceLabel?: string;
  offline: boolean;
  panelCount: number;
};

function sourceText(sourceLabel: string | undefined, offline: boolean): string {
  if (sourceLabel) return offline ? `${sourceLabel} · ${OFFLINE_TEXT}` : sourceLabel;
  return offline ? OFFLINE_TEXT : '';
}

/** Once the viewer counts the panels, its count replaces the stored one. */
export function infoLine({ subtitle = '', sourceLabel, offline, panelCount }: InfoLineInput): string {
  const facts = panelCount > 0 ? subtitle.replace(STORED_COUNT_PART, '') : subtitle;
  return [panelCount > 0 ? `${panelCount} ${PANELS_WORD}` : '', facts, sourceText(sourceLabel, offline)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Tree nodes that carry a label number. */
export function countPanels(nodes: readonly { tem?: number | null }[]): number {
  return nodes.filter((n) => n.tem != null).length;
}
