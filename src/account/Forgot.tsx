/*
 * Asks for an email address and requests a reset mail for it. The button and the keyboard's send
 * key share one submit, which checks the address, then awaits resetPassword and shows either its
 * message or the sent notice.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { Banner, Button, Field, styles } from '@/ui';

import { EMAIL_FORMAT_MESSAGE, isValidEmail } from './checks';
import { formStyles as f } from './formStyles';
import { FormScreen } from './FormScreen';
import { emailInput } from './inputs';
import { useBusy } from './useBusy';

const SENT =
  'Nếu email này đã có tài khoản, một thư hướng dẫn đặt lại mật khẩu đã được gửi. Hãy kiểm tra cả thư rác.';

export function Forgot() {
  const { resetPassword } = useAuth();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);
  const { busy, isBusy, run } = useBusy();

  const submit = () => {
    // Asked at the moment of the call, since the send key can submit without going through the
    // button.
    if (isBusy()) return;
    if (!isValidEmail(email)) return setError(EMAIL_FORMAT_MESSAGE);
    return run(async () => {
      setError('');
      const message = await resetPassword(email);
      // sent is not set back to false, so after one success the notice and the "Gửi lại" label
      // outlast a later refusal.
      if (message) setError(message);
      else setSent(true);
    });
  };

  return (
    <FormScreen back="/(auth)/login">
      <View style={f.intro}>
        <Text style={styles.h1}>Quên mật khẩu</Text>
        <Text style={styles.muted}>Nhập email đã đăng ký, chúng tôi sẽ gửi liên kết để đặt lại mật khẩu.</Text>
      </View>
      <Banner text={error} />
      <Banner text={sent ? SENT : ''} tone="ok" />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        {...emailInput}
        returnKeyType="send"
        onSubmitEditing={submit}
      />
      <Button label={sent ? 'Gửi lại' : 'Gửi email đặt lại'} loading={busy} onPress={submit} />
    </FormScreen>
  );
}
