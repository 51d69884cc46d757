// Both ends of the converter page take only the messages of its contract: the compiler
// refuses the rest, and the receivers drop the types they do not know.
import { parseMessage } from '@/messages/pageMessage';

import type { DriverSend } from '@/skp/driver';
import type { PageLink } from './runner';
import { FROM_CONVERTER, TO_CONVERTER, type FromConverter, type ToConverter } from '@/skp/pageMessages';

type ToPage = Parameters<PageLink['post']>[0];
type ToHost = Parameters<DriverSend>[0];

describe('converter page contract', () => {
  it('the page drops what the host may not post', () => {
    const refused: ToPage[] = [
      // @ts-expect-error the page has no "cancel": the host ends a run by destroying the page
      { t: 'cancel' },
      // @ts-expect-error messages of the other direction
      { t: 'ack', i: -1 },
    ];
    const shapes: ToPage[] = [
      // @ts-expect-error a profile is "phone" or "desktop"
      { t: 'begin', size: 100, profile: 'tablet' },
      // @ts-expect-error a chunk carries Base64 text or bytes
      { t: 'chunk', i: 0, data: 'QUFB' },
    ];
    expect(refused.map((m) => parseMessage<ToConverter>(m, TO_CONVERTER))).toEqual([null, null]);
    expect(shapes.map((m) => parseMessage<ToConverter>(m, TO_CONVERTER)?.t)).toEqual(['begin', 'chunk']);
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
      // @ts-expect-error binary mode sends the whole document as one part
      { t: 'part', i: 1, n: 2, u8: new Uint8Array(1) },
    ];
    expect(refused.map((m) => parseMessage<FromConverter>(m, FROM_CONVERTER))).toEqual([null, null]);
    expect(shapes.map((m) => parseMessage<FromConverter>(m, FROM_CONVERTER)?.t)).toEqual(['error', 'part']);
  });
});
