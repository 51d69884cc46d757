// What the selection card's buttons call the selection: one panel, one group, or a frame of parts.
import { TEXTS } from '../texts';

/** The hide button's caption: for a whole subtree its head's kind, else how many parts it hides. */
export function hideCaption(wholeSubtree: boolean, group: boolean, count: number): string {
  if (wholeSubtree) return group ? TEXTS.hideGroup : TEXTS.hidePanel;
  return TEXTS.hideParts(count);
}
