/*
 * Checks that a field tells assistive technology, through its aria props, whether it is in error
 * and which text describes that error.
 */
import { render, screen } from '@testing-library/react-native';

import { FFTextField } from './flow_text_field';
import { TextController } from './flow_util';

describe('a field and its error message', () => {
  it.each([
    ['shows no error', undefined, false],
    ['shows an error', 'Ingrese un email válido', true],
  ])('is told apart by assistive technology while it %s', async (_case, errorText, invalid) => {
    await render(
      <FFTextField
        controller={new TextController()}
        label="Correo electrónico*"
        required
        errorText={errorText}
        testID="campo"
      />,
    );
    const input = screen.getByTestId('campo');
    expect(input.props['aria-invalid']).toBe(invalid);
    expect(input.props['aria-required']).toBe(true);
    if (!errorText) {
      expect(input.props['aria-describedby']).toBeUndefined();
      return;
    }
    // The message is the field's description.
    const message = screen.getByText(errorText);
    // Checked first because two missing ids would also be equal, and the comparison below would
    // then pass without any link between field and message.
    expect(message.props.nativeID).toBeTruthy();
    expect(input.props['aria-describedby']).toBe(message.props.nativeID);
  });
});
