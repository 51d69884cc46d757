// How views holding inputs make room for the keyboard. Android draws edge to edge, so
// its window no longer shrinks for the keyboard: the view must shrink itself there, as
// it pads itself on iOS. Without a behaviour the keyboard covers the inputs.
import { Platform } from 'react-native';

export type KeyboardRoom = 'padding' | 'height';

export function keyboardRoom(): KeyboardRoom {
  return Platform.OS === 'ios' ? 'padding' : 'height';
}
