// Reporting a shared model: a reason from the sheet, then optional details, then one send.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errText, reportContent } from '@/backend/calls';
import { Button, colors, notify, PromptModal, Sheet, useSheetHandoff } from '@/ui';

import { ChoiceChips, type Choice } from './ChoiceChips';

/**
 * Each sentence is both the label and the value, so the text on show is exactly what reportContent
 * receives as the reason; rewording an entry changes what is sent. The first entry is also the
 * initial selection.
 */
export const REPORT_REASONS: Choice<string>[] = [
  'Nội dung vi phạm pháp luật hoặc phản cảm',
  'Vi phạm bản quyền',
  'Lừa đảo hoặc spam',
  'Lý do khác',
].map((label) => ({ label, value: label }));

/** Held as long as the screen is: the chosen reason stays across reports. */
export function ReportFlow({ code, open, onClose }: { code: string; open: boolean; onClose: () => void }) {
  const [reason, setReason] = useState(REPORT_REASONS[0].value);
  // "between" while one of the two is leaving and the other waits for it to be gone.
  const [step, setStep] = useState<'reasons' | 'between' | 'details'>('reasons');
  const handoff = useSheetHandoff();
  // In 'between' neither visible condition holds, so the surface on show starts to close. Its
  // onDismiss goes to the handoff, which then runs the callback that sets the next step; both
  // surfaces must therefore keep passing handoff.onDismiss.
  const goTo = (next: 'reasons' | 'details') => {
    setStep('between');
    handoff.after(() => setStep(next));
  };
  const [sending, setSending] = useState(false);
  // The sending state changes only with the next render, so two quick submits could both read
  // false. The ref changes at once and stops the second one.
  const sendingRef = useRef(false);

  const send = async (details: string) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await reportContent(code, reason, details);
      // Going back to 'reasons' before closing makes the next opening start there. A failed send
      // skips both calls, so the step stays at 'details' and the prompt remains open for another
      // try.
      setStep('reasons');
      onClose();
      notify('Đã gửi báo cáo', 'Cảm ơn bạn. Chúng tôi sẽ xem xét sớm.');
    } catch (e) {
      notify('Chưa gửi được', errText(e));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <>
      <Sheet visible={open && step === 'reasons'} onClose={onClose} onDismiss={handoff.onDismiss} title="Báo cáo nội dung">
        <Text style={s.lead}>Chọn lý do bạn muốn báo cáo mô hình này:</Text>
        <ChoiceChips look="rows" choices={REPORT_REASONS} value={reason} onChange={setReason} />
        <Button label="Tiếp tục" onPress={() => goTo('details')} />
      </Sheet>
      <PromptModal
        visible={open && step === 'details'}
        title="Mô tả thêm (không bắt buộc)"
        label="Chi tiết"
        multiline
        confirmLabel="Gửi báo cáo"
        busy={sending}
        onCancel={() => goTo('reasons')}
        onDismiss={handoff.onDismiss}
        onSubmit={(text) => void send(text)}
      />
    </>
  );
}

const s = StyleSheet.create({
  lead: { fontSize: 14, color: colors.textMuted, lineHeight: 20 },
});
