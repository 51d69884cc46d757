// Both ends of the viewer page take only the messages of its contract: the compiler
// refuses the rest, and the receivers drop the types they do not know.
import { parseMessage } from '@/messages/pageMessage';

import type { send as sendToApp } from '../../pages/viewer/bridge';
import { TO_VIEWER, type ToViewer } from '@/messages/viewerPage';
import { parseFromViewer, type ViewerMessage } from './protocol';
import type { ViewerHandle } from './ViewerView';

type ToPage = Parameters<ViewerHandle['post']>[0];
type ToApp = Parameters<typeof sendToApp>[0];

describe('viewer page contract', () => {
  it('the page drops what the app may not post', () => {
    const refused: ToPage[] = [
      // @ts-expect-error the page takes no "pick"
      { t: 'pick', id: 3 },
      // @ts-expect-error messages of the other direction
      { t: 'ready' },
    ];
    const shapes: ToPage[] = [
      // @ts-expect-error a document travels in `data`
      { t: 'load', name: 'Tủ', b64: 'QUFB' },
      // @ts-expect-error only the tree panel opens from the app
      { t: 'panel', name: 'views', open: true },
      // @ts-expect-error a node id is a number
      { t: 'focus', id: '3', xray: true },
    ];
    expect(refused.map((m) => parseMessage<ToViewer>(m, TO_VIEWER))).toEqual([null, null]);
    expect(shapes.map((m) => parseMessage<ToViewer>(m, TO_VIEWER)?.t)).toEqual(['load', 'panel', 'focus']);
  });

  it('the app drops what the page may not send', () => {
    const refused: ToApp[] = [
      // @ts-expect-error the app reads no "pick"
      { t: 'pick', id: 3 },
      // @ts-expect-error messages of the other direction
      { t: 'focus', id: 3, xray: true },
    ];
    const shapes: ToApp[] = [
      // @ts-expect-error an error's text is `msg`
      { t: 'error', message: 'Hỏng' },
      // @ts-expect-error the counts come in `stats`
      { t: 'loaded', tris: 3, nodes: 1 },
      { t: 'gpu_blank', contextLost: true },
    ];
    expect(refused.map(parseFromViewer)).toEqual([null, null]);
    expect(shapes.map((m) => parseFromViewer(m)?.t)).toEqual(['error', 'loaded', 'gpu_blank']);
  });

  it('the app reads no field outside the contract', () => {
    const m: ViewerMessage | null = parseFromViewer('{"t":"error","msg":"Hỏng","message":"khác"}');
    if (m?.t !== 'error') throw new Error('no error message');
    expect(m.msg).toBe('Hỏng');
    // @ts-expect-error the page's error text is only ever `msg`
    expect(typeof m.message).toBe('string');
  });
});
