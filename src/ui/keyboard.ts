// How views holding inputs make room for the keyboard. Android draws edge to edge, so
// its windows no longer shrink for the keyboard: the view must make room itself there, as
// it does on iOS. Without it the keyboard covers the inputs.
//
// A column inside a screen leaves the measuring to KeyboardAvoidingView, by padding on iOS
// and by shrinking on Android. A sheet is a Modal, its own window filling the screen (edge to
// edge on Android whatever its props say), so the keyboard covers exactly its own height of
// the sheet: the sheet follows that height, back to nothing as the keyboard hides. React
// Native's KeyboardAvoidingView keeps the hiding event on Android as if it were a keyboard
// and leaves a sheet raised by the height of the system bars.
import { useEffect, useState } from 'react';
import { Keyboard, LayoutAnimation, Platform, type KeyboardEvent } from 'react-native';

export type KeyboardRoom = 'padding' | 'height';

export function keyboardRoom(): KeyboardRoom {
  return Platform.OS === 'ios' ? 'padding' : 'height';
}

/**
 * How far above the bottom of the safe area a keyboard of `height` reaches: iOS counts the
 * home indicator's strip in the keyboard, Android counts from above the navigation bar.
 */
export function keyboardOverlap(height: number, bottomInset: number): number {
  return Math.max(0, Platform.OS === 'ios' ? height - bottomInset : height);
}

/** The keyboard's height from the bottom of the screen, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    // iOS tells before the keyboard moves, with its animation; Android only once it has.
    const ios = Platform.OS === 'ios';
    const show = ios ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = ios ? 'keyboardWillHide' : 'keyboardDidHide';
    const follow = (e: KeyboardEvent, to: number) => {
      if (e.duration > 0) {
        const update = { duration: e.duration, type: LayoutAnimation.Types.keyboard };
        LayoutAnimation.configureNext({ duration: e.duration, update });
      }
      setHeight(to);
    };
    const subs = [
      Keyboard.addListener(show, (e) => follow(e, e.endCoordinates.height)),
      Keyboard.addListener(hide, (e) => follow(e, 0)),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, []);
  return height;
}
