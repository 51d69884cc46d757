// What iOS reports once a closed sheet has animated out: the dismissal of each hidden one.
import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

export function dismissClosedSheets(): void {
  act(() => {
    for (const modal of screen.UNSAFE_getAllByType(Modal)) if (!modal.props.visible) modal.props.onDismiss?.();
  });
}
