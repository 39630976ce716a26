/*
 * Tests the text field by rendering it and reading the props and styles of the native input
 * inside. They cover the reveal button, the passing on of input settings, text alignment, and the
 * input's offsets. Each test starts from the same secure password field and changes just the props
 * it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { V8Field } from './V8Field';

/**
 * The overrides are spread last, so they win over the defaults. The base field is secure, which is
 * why tests that don't mention it still get the reveal button and the wider gap for it.
 */
const field = (props: Partial<React.ComponentProps<typeof V8Field>> = {}) => (
  <V8Field
    gu={1}
    rtl={false}
    icon="lock"
    label="Password"
    secure
    showLabel="Show password"
    hideLabel="Hide password"
    value="secret"
    testID="password-input"
    {...props}
  />
);

describe('V8Field', () => {
  it('starts hidden, announces the show label, and the hide label once pressed', async () => {
    await render(field());
    const input = screen.getByTestId('password-input');
    expect(input.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // The input is queried again after the press, so the check reads the props of the latest
    // render.
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
  });

  it('has no reveal button when not secure', async () => {
    await render(field({ secure: false }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
  });

  it('names the input by its label, uses the label as placeholder, and passes input settings through', async () => {
    const onSubmitEditing = jest.fn();
    await render(field({ autoComplete: 'password', maxLength: 64, onSubmitEditing, returnKeyType: 'go' }));
    const input = screen.getByLabelText('Password');
    expect(input.props.placeholder).toBe('Password');
    expect(input.props.autoComplete).toBe('password');
    expect(input.props.maxLength).toBe(64);
    expect(input.props.returnKeyType).toBe('go');
    // Not passed above: this and autoCorrect check the field's own defaults, which stay when the
    // caller leaves them out.
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalled();
  });

  // The middle row is the special case: a left-to-right value in a right-to-left edition aligns
  // left. The placeholder given here also shows that an explicit hint replaces the label.
  it.each([
    [true, false, 'right', 'rtl'],
    [true, true, 'left', 'ltr'],
    [false, false, 'left', 'ltr'],
  ])('rtl %s with ltrValue %s aligns %s', async (rtl, ltrValue, textAlign, writingDirection) => {
    await render(field({ rtl, ltrValue, placeholder: 'hint' }));
    const input = screen.getByTestId('password-input');
    expect(input).toHaveStyle({ textAlign, writingDirection } as object);
    expect(input.props.placeholder).toBe('hint');
  });

  it('places the input 56.5 units from the start edge, on the right in a right-to-left edition', async () => {
    await render(field({ rtl: true, gu: 2 }));
    // At 2 points per unit the start gap is 56.5 × 2 = 113. The end gap is 48 × 2 = 96 because the
    // field is secure; without the reveal button it would be 12 × 2 = 24.
    expect(screen.getByTestId('password-input')).toHaveStyle({ right: 113, left: 96 });
  });
});
