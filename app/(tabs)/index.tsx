import { TabPlaceholder } from '@/shell/TabPlaceholder';

export default function Kho() {
  return <TabPlaceholder route="index" />;
}
