/*
 * Renders the text field into a DOM and reads the resulting input's attributes, checking that the
 * e-mail keyboard and the e-mail input type can be chosen separately.
 */
import { act } from 'react';

import { FFTextField, type FFTextFieldProps } from './flow_text_field';
import { TextController } from './flow_util';
import { rootPerTest } from '../test_support/dom_root';

const render = rootPerTest();

async function inputOf(props: Partial<FFTextFieldProps>): Promise<HTMLInputElement> {
  // Awaiting `act` flushes the render before the query below. `props` is spread last, so a passed
  // `testID` would replace "campo" and the query would find nothing.
  await act(async () =>
    render(<FFTextField controller={new TextController()} testID="campo" {...props} />),
  );
  return document.querySelector<HTMLInputElement>('[data-testid="campo"]')!;
}

describe('in the browser, a field on the e-mail keyboard', () => {
  it('for a user name asks for the e-mail keyboard without being an e-mail input', async () => {
    const input = await inputOf({
      label: 'Identificación',
      keyboardType: 'email-address',
      textOnEmailKeyboard: true,
      autoComplete: 'email',
    });
    expect(input.getAttribute('inputmode')).toBe('email');
    expect(input.type).toBe('text');
    expect(input.getAttribute('autocomplete')).toBe('email');
    // A user name that is no address is not marked invalid.
    input.value = 'asesor01';
    // With type "email" the browser would report a type mismatch here, since "asesor01" has no
    // "@".
    expect(input.validity.valid).toBe(true);
  });

  it('for an address stays an e-mail input', async () => {
    const input = await inputOf({ label: 'Email', keyboardType: 'email-address' });
    expect(input.type).toBe('email');
  });
});
