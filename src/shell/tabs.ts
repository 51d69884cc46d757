// The signed-in tabs, in the order the tab bar shows them.
import type { IconName } from '@/ui';

export type TabEntry = { route: string; label: string; icon: IconName; iconSelected: IconName };

export const TABS: readonly TabEntry[] = [
  { route: 'index', label: 'Kho của tôi', icon: 'cube-outline', iconSelected: 'cube' },
  { route: 'account', label: 'Tài khoản', icon: 'person-outline', iconSelected: 'person' },
];
