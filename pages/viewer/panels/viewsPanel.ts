// The views panel: named directions, the opening view and the document's own scenes.
import { $, escapeHtml, show } from '../dom';
import type { ViewName } from '../render/rig';
import { TEXTS } from '../texts';
import type { Viewer } from '../viewer';

export class ViewsPanel {
  constructor(private readonly viewer: Viewer) {
    // These buttons are looked up once, so they must be in the page before the panel is made.
    // Scene rows come and go with the model, hence the single listener on their list.
    document.querySelectorAll<HTMLElement>('[data-view]').forEach((b) => {
      b.addEventListener('click', () => viewer.view(b.dataset.view as ViewName));
    });
    $('v-home').addEventListener('click', () => viewer.goHome());
    $('sceneList').addEventListener('click', (e) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-scene]');
      if (row) viewer.scene(Number(row.dataset.scene));
    });
    viewer.on((c) => c === 'model' && this.fill());
  }

  /**
   * Runs for each new model and hides the box when there are no scenes. Rows carry the zero-based
   * index: a nameless third scene has data-scene 2 but is captioned with 3.
   */
  private fill(): void {
    const scenes = this.viewer.model?.doc.scenes ?? [];
    show('sceneBox', scenes.length > 0);
    $('sceneList').innerHTML = scenes
      .map(
        (s, k) =>
          `<button class="row" data-scene="${k}"><span class="n">${escapeHtml(s.name || TEXTS.sceneName(k + 1))}</span><span class="s">${s.persp ? TEXTS.scenePersp : TEXTS.sceneParallel}</span></button>`,
      )
      .join('');
  }
}
