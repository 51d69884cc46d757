/*
 * Draws the registration form and sends it once the shared validation finds no problem. Inline
 * errors help while typing, but the check inside submit is the one that decides. The answer to
 * signUp then has three ends: an error for the banner, a notice to open the confirmation mail, or
 * the tabs when neither is set. Error and notice are separate states, so both can be on screen
 * together.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { Banner, Button, Field, styles } from '@/ui';

import { EMAIL_FORMAT_MESSAGE, isValidEmail, validateRegister } from './checks';
import { formStyles as f } from './formStyles';
import { FormScreen } from './FormScreen';
import { emailInput, newPasswordInput } from './inputs';
import { SwitchLink } from './Links';
import { StrengthMeter } from './StrengthMeter';
import { TermsBox } from './TermsBox';
import { useBusy } from './useBusy';

const CONFIRM_SENT = 'Đã gửi email xác nhận. Hãy mở thư và bấm vào liên kết, sau đó quay lại đăng nhập.';

export function Register() {
  const router = useRouter();
  const { signUp } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const { busy, isBusy, run } = useBusy();

  const submit = () => {
    // Reads the flag at once, so a second press before the next render stops here and does not
    // start a second sign-up.
    if (isBusy()) return;
    // Validation yields one problem at a time, and returning here means no request starts and the
    // busy flag stays unset.
    const problem = validateRegister({ email, password, confirm, agreed });
    if (problem) return setError(problem);
    return run(async () => {
      // Clears the error alone. A confirmation notice from an earlier submit stays, because that
      // mail has already been announced and a later failure does not undo it.
      setError('');
      const answer = await signUp(email, password, name);
      // The error is tested first, so an answer carrying one can neither show the notice nor leave
      // the form. The tabs are reached when there is no error and no confirmation is due.
      if (answer.error) setError(answer.error);
      else if (answer.needsConfirm) setNotice(CONFIRM_SENT);
      else router.replace('/(tabs)');
    });
  };

  return (
    <FormScreen back="/(auth)/welcome">
      <View style={f.intro}>
        <Text style={styles.h1}>Tạo tài khoản</Text>
        <Text style={styles.muted}>Miễn phí. Lưu mô hình của bạn và chia sẻ bằng link.</Text>
      </View>
      <Banner text={error} />
      <Banner text={notice} tone="ok" />
      <Field
        label="Tên hiển thị (không bắt buộc)"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
        maxLength={60}
      />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        error={email && !isValidEmail(email) ? EMAIL_FORMAT_MESSAGE : undefined}
        {...emailInput}
      />
      <Field
        label="Mật khẩu"
        secure
        value={password}
        onChangeText={setPassword}
        {...newPasswordInput}
      />
      <StrengthMeter password={password} />
      <Field
        label="Nhập lại mật khẩu"
        secure
        value={confirm}
        onChangeText={setConfirm}
        error={confirm && confirm !== password ? 'Hai lần nhập chưa khớp.' : undefined}
        {...newPasswordInput}
      />
      <TermsBox checked={agreed} onToggle={() => setAgreed((v) => !v)} />
      <Button label="Tạo tài khoản" loading={busy} onPress={submit} />
      <SwitchLink question="Đã có tài khoản? " action="Đăng nhập" onPress={() => router.replace('/(auth)/login')} />
    </FormScreen>
  );
}
