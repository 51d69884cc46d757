import { LibraryScreen } from '@/library/LibraryScreen';

export default function Kho() {
  return <LibraryScreen />;
}
