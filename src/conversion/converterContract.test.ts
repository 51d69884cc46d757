// Both ends of the converter page take only the messages of its contract: the compiler
// refuses the rest, and the receivers drop the types they do not know.
import { parseMessage } from '@/messages/pageMessage';

import type { DriverSend } from '@/skp/driver';
import type { PageLink } from './runner';
import { FROM_CONVERTER, TO_CONVERTER, type FromConverter, type ToConverter } from '@/messages/converterPage';

type ToPage = Parameters<PageLink['post']>[0];
type ToHost = Parameters<DriverSend>[0];

describe('converter page contract', () => {
  it('the page drops what the host may not post', () => {
    const refused: ToPage[] = [
      // @ts-expect-error the page has no "cancel": the host ends a run by destroying the page
      { t: 'cancel' },
      // @ts-expect-error messages of the other direction
      { t: 'progress', p: 0.5, stage: 'x' },
    ];
    const shapes: ToPage[] = [
      // @ts-expect-error a profile is "phone" or "desktop"
      { t: 'parts_begin', kind: 'skp', id: 'f1', size: 100, count: 1, profile: 'tablet' },
      // @ts-expect-error a part carries Base64 text or bytes
      { t: 'parts_part', kind: 'skp', id: 'f1', key: 'k', i: 0, data: 5 },
    ];
    expect(refused.map((m) => parseMessage<ToConverter>(m, TO_CONVERTER))).toEqual([null, null]);
    expect(shapes.map((m) => parseMessage<ToConverter>(m, TO_CONVERTER)?.t)).toEqual(['parts_begin', 'parts_part']);
  });

  it('the host drops what the page may not send', () => {
    const refused: ToHost[] = [
      // @ts-expect-error the host takes no "log"
      { t: 'log', msg: 'x' },
      // @ts-expect-error messages of the other direction
      { t: 'run', name: 'Tủ' },
    ];
    const shapes: ToHost[] = [
      // @ts-expect-error an error names its code
      { t: 'error', msg: 'Hỏng' },
      // @ts-expect-error the page hands over the document; the picked file goes the other way
      { t: 'parts_begin', kind: 'skp', id: '1', size: 4, count: 1, stats: {} },
    ];
    expect(refused.map((m) => parseMessage<FromConverter>(m, FROM_CONVERTER))).toEqual([null, null]);
    expect(shapes.map((m) => parseMessage<FromConverter>(m, FROM_CONVERTER)?.t)).toEqual(['error', 'parts_begin']);
  });
});
