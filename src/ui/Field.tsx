/*
 * Renders a labelled text input with an optional error below and a control at its right edge.
 * Focus and password visibility are kept here, while the text itself belongs to the caller through
 * the passed-on input props.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { IconButton } from './IconButton';
import { buttonHeight, colors, radius } from './theme';

/**
 * `secureTextEntry` is withheld because the field derives it from `secure` and the eye button.
 */
export type FieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  label: string;
  error?: string;
  secure?: boolean;
  /**
   * Shown only when `secure` is false; otherwise the eye button takes this place.
   */
  right?: ReactNode;
  ref?: Ref<TextInput>;
};

/**
 * The focus handlers are taken out of `input` so they can be wrapped instead of replacing the
 * field's own.
 */
export function Field({ label, error, secure = false, right, onFocus, onBlur, ref, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  // An error outranks focus, so an invalid field stays red while it is being edited.
  const borderColor = error ? colors.danger : focused ? colors.primary : colors.border;
  return (
    <View style={s.wrap}>
      <Text style={s.label}>{label}</Text>
      <View style={[s.box, { borderColor }]}>
        <TextInput
          {...input}
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.placeholder}
          secureTextEntry={secure && !shown}
          onFocus={(e) => {
            // The field's own state is updated first, then the caller's handler gets the same
            // event.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[s.input, input.multiline && s.multiline]}
        />
        {secure ? (
          <IconButton
            icon={shown ? 'eye-off-outline' : 'eye-outline'}
            label={shown ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
            size={22}
            color={colors.textMuted}
            onPress={() => setShown((v) => !v)}
          />
        ) : (
          right ?? null
        )}
      </View>
      {error ? <Text style={s.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The input's minimum is 3 less than the box's because the two 1.5 borders take up that height; a
 * single-line field thus matches `buttonHeight`.
 */
const s = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  box: {
    minHeight: buttonHeight,
    borderRadius: radius.input,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    color: colors.text,
    paddingHorizontal: 14,
    minHeight: buttonHeight - 3,
    // The box's border already shows focus; the browser's own ring would draw a square inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiline: { paddingTop: 12, paddingBottom: 12, textAlignVertical: 'top', minHeight: 110 },
  error: { fontSize: 13, color: colors.danger },
});
