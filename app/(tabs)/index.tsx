/*
 * Renders LibraryScreen and hands it the ShareSheet component as a prop.
 */
import { LibraryScreen } from '@/library/LibraryScreen';
import { ShareSheet } from '@/sharing/ShareSheet';

export default function Kho() {
  return <LibraryScreen ShareSheet={ShareSheet} />;
}
