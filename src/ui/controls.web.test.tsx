/*
 * Renders controls into a browser DOM and reads the ARIA attributes themselves, since a state
 * passed in a form the web renderer ignores would leave them missing.
 */
import { render, screen } from '@testing-library/react';

import { Button } from './Button';
import { Checkbox } from './Checkbox';

// The browser build must announce states too, not only the phone.
describe('control states in the browser', () => {
  it('announces a loading button as busy and disabled', () => {
    render(<Button label="Đăng nhập" loading onPress={() => {}} />);
    const btn = screen.getByRole('button', { name: 'Đăng nhập' });
    expect(btn.getAttribute('aria-disabled')).toBe('true');
    expect(btn.getAttribute('aria-busy')).toBe('true');
  });

  // Attributes are strings, hence String(checked). An unticked box must say "false" outright: a
  // missing attribute would read as null and fail.
  it.each([true, false])('announces a checkbox ticked=%p', (checked) => {
    render(<Checkbox checked={checked} onToggle={() => {}} />);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(checked));
  });
});
