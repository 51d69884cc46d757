import * as Print from 'expo-print';

import { remove } from './fs';
import { paperOf } from './paper';
import type { MadePdf, PrintModule, PrintStart } from './print.types';

/** iOS rejects a print dialog closed without printing with this code; the dialog was still shown. */
const CLOSED_UNPRINTED = 'ERR_PRINT_INCOMPLETE';

function madePdf(uri: string): MadePdf {
  return {
    uri,
    async print() {
      try {
        await Print.printAsync({ uri });
        return true;
      } catch (e) {
        return (e as { code?: string })?.code === CLOSED_UNPRINTED;
      }
    },
    discard: () => remove(uri).catch(() => {}),
  };
}

// Neither phone reads the paper from the document's `@page`: it is given in points, and iOS
// takes the margins from here too.
export async function startPrint(html: string): Promise<PrintStart> {
  const { width, height, margins } = paperOf(html);
  const { uri } = await Print.printToFileAsync({ html, width, height, margins });
  return { kind: 'pdf', pdf: madePdf(uri) };
}

export type { MadePdf, PrintStart };
({ startPrint }) satisfies PrintModule;
