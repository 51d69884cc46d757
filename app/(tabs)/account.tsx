/*
 * Serves AccountScreen at /account through a wrapper that passes no props.
 */
import { AccountScreen } from '@/account/AccountScreen';

export default function Account() {
  return <AccountScreen />;
}
