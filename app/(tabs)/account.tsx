import { SignOutButton } from '@/account/SignOutButton';
import { TabPlaceholder } from '@/shell/TabPlaceholder';

export default function Account() {
  return (
    <TabPlaceholder route="account">
      <SignOutButton />
    </TabPlaceholder>
  );
}
