import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { Button } from './Button';
import { Field } from './Field';
import { Sheet } from './Sheet';

export function PromptModal({
  visible,
  title,
  label,
  initial = '',
  multiline = false,
  confirmLabel = 'Lưu',
  validate,
  onCancel,
  onSubmit,
  busy = false,
  extra,
  onDismiss,
}: {
  visible: boolean;
  title?: string;
  label: string;
  initial?: string;
  multiline?: boolean;
  confirmLabel?: string;
  validate?: (text: string) => string | null | undefined;
  onCancel: () => void;
  onSubmit: (text: string) => void;
  busy?: boolean;
  extra?: ReactNode;
  onDismiss?: () => void;
}) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState('');

  // A reopened prompt starts again from `initial`, never from what was typed last time.
  const [seen, setSeen] = useState({ visible, initial });
  if (seen.visible !== visible || seen.initial !== initial) {
    setSeen({ visible, initial });
    if (visible) {
      setText(initial);
      setError('');
    }
  }

  // A sheet closing as this one opens hands the focus back to what opened it once its
  // fade ends, so the field takes the focus again after that.
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => input.current?.focus(), FOCUS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  const submit = () => {
    const problem = validate?.(text);
    if (problem) {
      setError(problem);
      return;
    }
    onSubmit(text);
  };

  return (
    <Sheet visible={visible} onClose={onCancel} title={title} onDismiss={onDismiss}>
      {extra}
      <Field
        ref={input}
        label={label}
        value={text}
        onChangeText={(t) => {
          setText(t);
          setError('');
        }}
        error={error}
        autoFocus
        multiline={multiline}
        maxLength={multiline ? 1000 : 120}
        onSubmitEditing={multiline ? undefined : submit}
      />
      <View style={s.buttons}>
        <Button label="Huỷ" kind="secondary" onPress={onCancel} style={s.half} />
        <Button label={confirmLabel} kind="primary" onPress={submit} loading={busy} style={s.half} />
      </View>
    </Sheet>
  );
}

/** Longer than the fade of a sheet. */
const FOCUS_AFTER_MS = 300;

const s = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  half: { flex: 1 },
});
