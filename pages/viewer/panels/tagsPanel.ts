// The tags panel: every tag of the document with its visibility.
import { $, escapeHtml } from '../dom';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';

/**
 * Clicks change the model's tagOff set and then report it through visibilityChanged; the list is
 * rebuilt when that change comes back, not by the handler.
 */
export class TagsPanel {
  constructor(private readonly viewer: Viewer) {
    // One listener on the list serves all rows, since fill replaces them each time.
    $('tagList').addEventListener('click', (e) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-tag]');
      const m = viewer.model;
      if (!row || !m) return;
      const tag = row.dataset.tag!;
      // The set holds the tags switched off, so a tag missing from it is shown.
      if (m.vis.tagOff.has(tag)) m.vis.tagOff.delete(tag);
      else m.vis.tagOff.add(tag);
      viewer.visibilityChanged();
    });
    $('tag-all').addEventListener('click', () => {
      viewer.model?.vis.tagOff.clear();
      viewer.visibilityChanged();
    });
    viewer.on((c) => (c === 'model' || c === 'visibility') && this.fill());
  }

  private fill(): void {
    const m = this.viewer.model;
    if (!m) return;
    const counts = new Map<string, number>();
    // Nodes without a parent are not counted; groups count like parts.
    for (const n of m.doc.tree) if (n.parent >= 0) counts.set(n.tag, (counts.get(n.tag) ?? 0) + 1);
    $('tagList').innerHTML = [...counts.entries()]
      .map(([tag, k]) => {
        const off = m.vis.tagOff.has(tag);
        // An empty tag shows a dash but keeps its empty value in data-tag, so a click still finds
        // it.
        return `<button class="row${off ? ' off' : ''}" data-tag="${escapeHtml(tag)}" aria-pressed="${!off}"><span class="ck ${off ? 'off' : 'on'}"></span><span class="n">${escapeHtml(tag || '—')}</span><span class="s">${TEXTS.tagCount(k)}</span></button>`;
      })
      .join('');
  }
}
