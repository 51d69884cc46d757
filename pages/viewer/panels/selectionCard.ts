// The selection card in the dock: what is selected, hiding, isolating and deleting.
import type { SceneMaterial } from '@/model/sceneDocument';

import { $, escapeHtml, onTap, show, toast } from '../dom';
import { materialsOf, measuredSizes, sizeText } from '../model/facts';
import type { Measured } from '../model/partSizes';
import { displayName, modelName } from '../model/treeRows';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';

import { hideCaption } from './selectionCaption';

/**
 * Button handlers only act on the viewer; the card is redrawn by refresh, which runs on each
 * change the viewer reports. The one state kept here is isoKind, because the viewer's isolation
 * does not tell whether panels or cabinets were asked for.
 */
export class SelectionCard {
  private readonly card = $('p-sel');
  /** What the current isolation shows: one panel or a whole cabinet. */
  private isoKind: 'panel' | 'cab' | null = null;

  constructor(
    private readonly viewer: Viewer,
    private readonly onDirty: () => void,
  ) {
    onTap('s-min', () => this.card.classList.toggle('min'));
    onTap('s-clear', () => viewer.clearSelection());
    // The viewer is handed its own selection, so hiding has to come before clearing.
    onTap('s-hide', () => {
      if (!viewer.selection.size) return;
      viewer.hide(viewer.selection);
      viewer.clearSelection();
      toast(TEXTS.hidden);
    });
    onTap('s-iso', () => this.isolate('panel'));
    onTap('s-cab', () => this.isolate('cab'));
    onTap('s-showall', () => {
      this.isoKind = null;
      viewer.showAll();
    });
    // Only asks; the deletion waits for d-yes. The question names the part when the selection is
    // as large as the primary node's subtree, so a cabinet of 13 nodes is asked about by name. A
    // nameless part or a looser selection gets the count instead.
    onTap('s-del', () => {
      const n = viewer.selection.size;
      if (!n) return;
      const p = viewer.primary;
      const name = p !== null && viewer.model ? displayName(viewer.model.doc.tree[p]) : '';
      $('delMsg').textContent = name && viewer.selection.size === viewer.subtree(p!).length ? TEXTS.delMsgOne(name) : TEXTS.delMsgMany(n);
      show('delConfirm', true);
    });
    onTap('d-no', () => show('delConfirm', false));
    onTap('d-yes', () => {
      show('delConfirm', false);
      if (viewer.deleteSelection()) toast(TEXTS.deletedOne);
    });
    onTap('s-undo', () => viewer.undoDelete());
    onTap('s-restore', () => {
      viewer.restoreAll();
      toast(TEXTS.restored);
    });
    viewer.on((c) => {
      if (c === 'model') {
        this.isoKind = null;
        this.card.classList.remove('min');
      }
      if (c === 'edits') this.onDirty();
      this.refresh();
    });
  }

  /**
   * Works out the root nodes to keep in view, isolates them and frames the camera on everything
   * below them.
   */
  private isolate(kind: 'panel' | 'cab'): void {
    const v = this.viewer;
    const m = v.model;
    if (!m || v.primary === null) return toast(TEXTS.selectFirst);
    // A frame of parts isolates all of them, or all their cabinets.
    const picked = v.isWholeSubtree() ? [v.primary] : [...v.selection];
    // A node outside any cabinet has a negative entry and stands for itself, and the set drops
    // repeats: nodes 5, 6 and 9 with cabinets 4, 4 and -1 give the roots 4 and 9.
    const roots = [...new Set(picked.map((n) => (kind === 'cab' && m.ix.cabinet[n] >= 0 ? m.ix.cabinet[n] : n)))];
    // Set before the viewer isolates, so that a refresh caused by that call finds the right kind
    // for the chip.
    this.isoKind = kind;
    v.isolate(roots);
    const box = v.selectionBox(roots.flatMap((r) => v.subtree(r)));
    if (box) v.frame(box);
  }

  refresh(): void {
    const v = this.viewer;
    const m = v.model;
    const hasSel = v.selection.size > 0 && v.primary !== null;
    const iso = !!m && m.vis.iso !== null;
    // Isolation can also end from elsewhere, such as the tree's show-all button, so the kind is
    // dropped here too.
    if (!iso) this.isoKind = null;
    const edits = v.deletions.length > 0;
    // With nothing selected the card still stays up while parts are hidden or deleted.
    show(this.card, !!m && (hasSel || edits || m.vis.hasHidden()));
    this.card.classList.toggle('nosel', !hasSel);
    this.card.classList.toggle('iso', iso);
    show('selRow2', edits);
    ($('s-showall') as HTMLButtonElement).disabled = !m?.vis.hasHidden();
    // An open delete question loses its subject once the selection is gone.
    if (!hasSel) show('delConfirm', false);
    $('selChip').textContent = this.isoKind === 'cab' ? TEXTS.isoChipCab : TEXTS.isoChipPanel;
    if (!m) return;
    if (!hasSel) {
      $('selInfo').innerHTML = `<div class="stt s2">${escapeHtml(modelName(m.doc, m.name))}</div><div class="sub">${escapeHtml(TEXTS.selectFirst)}</div>`;
      return;
    }
    const n = v.primary!;
    $('s-hide-l').textContent = hideCaption(v.isWholeSubtree(), m.ix.children[n].length > 0, v.selection.size);
    // Anything but one complete subtree counts as a frame, even a group with a single child left
    // out.
    if (!v.isWholeSubtree()) return this.showFrame();
    const node = m.doc.tree[n];
    const isGroup = m.ix.children[n].length > 0;
    $('s-iso-l').textContent = isGroup ? TEXTS.isoGroup : TEXTS.isoPanel;
    const cab = m.ix.cabinet[n];
    const name = displayName(node) || TEXTS.noName;
    const lead = node.tem !== undefined ? `<span class="tn">${node.tem}</span>` : '';
    const subParts: string[] = [];
    if (cab >= 0 && cab !== n) subParts.push(`${TEXTS.cabinet}: ${displayName(m.doc.tree[cab]) || TEXTS.noName}`);
    if (node.def && node.def !== node.name) subParts.push(node.def);
    // The part's own material first: a door is its board before its handle.
    const own = materialsOf(m.doc, [n]);
    // Own materials lead and are not repeated from the subtree: own oak with oak and steel below
    // gives oak, steel. The cut to three comes before the tag is added, so a tag can make a fourth
    // chip.
    const chips = [...own, ...materialsOf(m.doc, v.subtree(n)).filter((x) => !own.includes(x))]
      .slice(0, 3)
      .map(chipHtml);
    if (node.tag && node.tag !== 'Untagged') chips.push(`<span class="chp">${escapeHtml(node.tag)}</span>`);
    const size = v.measured();
    $('selInfo').innerHTML =
      `<div class="stt">${lead}${escapeHtml(name)}</div>` +
      (subParts.length ? `<div class="sub">${escapeHtml(subParts.join(' · '))}</div>` : '') +
      (chips.length ? `<div class="chips">${chips.join('')}</div>` : '') +
      sizeLine(size);
  }

  /** A frame of parts: how many, in which cabinets, of what, and their size together. */
  private showFrame(): void {
    // Called only from refresh, after it has made sure of a model and a selection.
    const v = this.viewer;
    const m = v.model!;
    const ids = [...v.selection];
    $('s-iso-l').textContent = TEXTS.isoPanel;
    // Cabinets are made unique by node, not by name, so two with the same name are both listed.
    // The line below shows three names at most and marks the rest with an ellipsis.
    const cabs = [...new Set(ids.map((n) => m.ix.cabinet[n]).filter((c) => c >= 0))].map((c) => displayName(m.doc.tree[c]) || TEXTS.noName);
    const chips = materialsOf(m.doc, ids)
      .slice(0, 3)
      .map(chipHtml);
    const size = v.measured();
    $('selInfo').innerHTML =
      `<div class="stt">${escapeHtml(TEXTS.regionSelected(ids.length))}</div>` +
      (cabs.length ? `<div class="sub">${escapeHtml(`${TEXTS.cabinet}: ${cabs.slice(0, 3).join(', ')}${cabs.length > 3 ? '…' : ''}`)}</div>` : '') +
      (chips.length ? `<div class="chips">${chips.join('')}</div>` : '') +
      sizeLine(size);
  }
}

/**
 * Uses only the first three numbers of rgba, so transparency does not show in the swatch.
 */
function chipHtml(mat: SceneMaterial): string {
  return `<span class="chp"><i style="background:rgb(${mat.rgba[0]},${mat.rgba[1]},${mat.rgba[2]})"></i>${escapeHtml(mat.name)}</span>`;
}

/**
 * Without a measure the line is left out altogether, not shown empty.
 */
function sizeLine(size: Measured | null): string {
  return size ? `<div class="dim">${sizeText(measuredSizes(size))}<small>${TEXTS.mm}</small></div>` : '';
}
