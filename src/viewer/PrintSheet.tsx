/*
 * Shows a sheet for one finished PDF and lets the user print it, share it or close the sheet. A
 * non-null offer opens the sheet; a print or share that answers false leaves its message in the
 * banner. Discarding the PDF is left to the owner of the offer.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MadePdf } from '@/platform/print.types';
import { shareFile } from '@/platform/share';
import { Banner, Button, colors, font, Sheet } from '@/ui';

import { LABEL_CLOSE, LABEL_PRINT, LABEL_SHARE_PDF, MSG_NO_PDF_SHARE, MSG_NO_PRINTER, MSG_PDF_READY, pdfName } from './printTexts';

/** A PDF the phone made of a page's printable document, under that document's title. */
export type OfferedPdf = { title: string; pdf: MadePdf };

export function PrintSheet({ offered, onClose }: { offered: OfferedPdf | null; onClose: () => void }) {
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);
  const running = useRef(false);

  // Every new PDF starts clear.
  const [shown, setShown] = useState(offered);
  // Setting state during render makes React render again before anything is painted, so the last
  // PDF's message never shows under the new title. Offers are compared by identity: a new object
  // counts as a new PDF.
  if (offered !== shown) {
    setShown(offered);
    setProblem(null);
    setBusy(null);
  }

  const run = async (what: 'print' | 'share') => {
    // A ref changes at once, while busy only changes with the next render; two quick presses
    // therefore start one job.
    if (!offered || running.current) return;
    running.current = true;
    setBusy(what);
    setProblem(null);
    try {
      const { title, pdf } = offered;
      const ok = what === 'print' ? await pdf.print() : await shareFile(pdf.uri, pdfName(title), 'application/pdf');
      // False is an ordinary answer, such as no printer, and is told in the banner.
      if (!ok) setProblem(what === 'print' ? MSG_NO_PRINTER : MSG_NO_PDF_SHARE);
    } finally {
      // Runs after a rejection too, so the buttons do not stay blocked.
      running.current = false;
      setBusy(null);
    }
  };

  return (
    <Sheet visible={!!offered} onClose={onClose} title={offered?.title}>
      <Text style={s.muted}>{MSG_PDF_READY}</Text>
      <Banner text={problem} tone="danger" />
      <Button label={LABEL_PRINT} icon="print-outline" loading={busy === 'print'} onPress={() => void run('print')} />
      <Button label={LABEL_SHARE_PDF} icon="share-outline" kind="secondary" loading={busy === 'share'} onPress={() => void run('share')} />
      <Button label={LABEL_CLOSE} kind="ghost" onPress={onClose} />
    </Sheet>
  );
}

const s = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: font.small, lineHeight: 18 },
});
