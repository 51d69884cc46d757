import { useAuth } from '@/backend/auth';
import { Button, confirmAsync } from '@/ui';

/** Asks first; the tabs gate then leads to the welcome screen. */
export function SignOutButton() {
  const { signOut } = useAuth();
  const onPress = async () => {
    const yes = await confirmAsync('Đăng xuất?', 'Bạn có thể đăng nhập lại bất cứ lúc nào.', 'Đăng xuất');
    if (yes) await signOut();
  };
  return <Button label="Đăng xuất" kind="secondary" icon="log-out-outline" onPress={onPress} />;
}
