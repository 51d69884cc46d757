// The line of facts under the model's title in the viewer's header.

export const OFFLINE_TEXT = 'đã lưu trên máy';

// " · 9.876 tam giác", " · 120 nghìn tam giác": a count as the count formatting writes it.
const TRIANGLE_PART = /\s*·\s*\d[\d.,]*(?: (?:nghìn|triệu))?\s*tam giác/;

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

/** Once panels are counted, their count says more than the triangle count, which is dropped. */
export function infoLine({ subtitle = '', sourceLabel, offline, panelCount }: InfoLineInput): string {
  const facts = panelCount > 0 ? subtitle.replace(TRIANGLE_PART, '') : subtitle;
  return [panelCount > 0 ? `${panelCount} tấm` : '', facts, sourceText(sourceLabel, offline)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Tree nodes that carry a label number. */
export function countPanels(nodes: readonly { tem?: number | null }[]): number {
  return nodes.filter((n) => n.tem != null).length;
}
