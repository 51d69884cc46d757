/*
 * Draws the sign-in form and carries an accepted submission to the auth state. The button and the
 * password field's action key share one submit function, which checks the input locally before it
 * holds the busy flag around the request. The text that comes back decides the end: a message goes
 * to the banner, none leads to the tabs.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { Banner, Button, Field, Logo, styles } from '@/ui';

import { EMAIL_FORMAT_MESSAGE, isValidEmail } from './checks';
import { formStyles as f } from './formStyles';
import { FormScreen } from './FormScreen';
import { emailInput } from './inputs';
import { SwitchLink, TextLink } from './Links';
import { useBusy } from './useBusy';

export function Login() {
  const router = useRouter();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const { busy, isBusy, run } = useBusy();

  const submit = () => {
    // Asks the ref behind isBusy, not the busy state: two presses before a render would both see
    // busy as false.
    if (isBusy()) return;
    // The address is checked first, so a form wrong in both fields reports the address.
    if (!isValidEmail(email)) return setError(EMAIL_FORMAT_MESSAGE);
    if (!password) return setError('Hãy nhập mật khẩu.');
    return run(async () => {
      // Clears the last failure before the request, so an old message does not stand beside the
      // loading button.
      setError('');
      const message = await signIn(email, password);
      // Replacing the route keeps the form from staying in the history under the tabs.
      if (message) setError(message);
      else router.replace('/(tabs)');
    });
  };

  return (
    <FormScreen back="/(auth)/welcome">
      <View style={f.head}>
        <Logo size={72} />
        <Text style={styles.h1}>Đăng nhập</Text>
      </View>
      <Banner text={error} />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        {...emailInput}
        placeholder="ban@xuongmoc.vn"
        returnKeyType="next"
        submitBehavior="submit"
      />
      <Field
        label="Mật khẩu"
        secure
        value={password}
        onChangeText={setPassword}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <TextLink label="Quên mật khẩu?" align="right" onPress={() => router.push('/(auth)/forgot')} />
      <Button label="Đăng nhập" loading={busy} onPress={submit} />
      <SwitchLink question="Chưa có tài khoản? " action="Tạo tài khoản" onPress={() => router.replace('/(auth)/register')} />
    </FormScreen>
  );
}
