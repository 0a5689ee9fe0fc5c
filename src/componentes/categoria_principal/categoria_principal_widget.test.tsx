/*
 * Renders the category card and checks the limits and styles of its two texts, the fill chosen
 * from its active text, and who owns its model. Styles are read from the rendered elements and
 * colours compared with the theme, so a change of palette alone does not break the fill cases.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FlowTheme } from '../../flow/flow_theme';
import { wrapWithModel } from '../../flow/flow_model';
import { CategoriaPrincipalModel } from './categoria_principal_model';
import { CategoriaPrincipalWidget } from './categoria_principal_widget';

const theme = FlowTheme.of();

/**
 * The card's style is a list, the fixed part plus the colour, so it is flattened before the
 * background is read.
 */
function fill(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('categoria-card').props.style).backgroundColor;
}

describe('CategoriaPrincipalWidget', () => {
  it('shows the name and the detail, aligned to the end, under their limits', async () => {
    await render(
      <CategoriaPrincipalWidget
        nombre="Persona natural"
        detalle="Firma para personas"
        active="1"
      />,
    );
    const nombre = screen.getByText('Persona natural');
    const detalle = screen.getByText('Firma para personas');
    expect(nombre.props.numberOfLines).toBe(1);
    expect(detalle.props.numberOfLines).toBe(3);
    expect(StyleSheet.flatten(nombre.props.style)).toMatchObject({
      fontSize: 27,
      textAlign: 'right',
    });
    expect(StyleSheet.flatten(detalle.props.style)).toMatchObject({
      fontSize: 17,
      color: '#ffffff',
    });
  });

  // The comparison is exact and trims nothing: "1" gives the primary colour, while " 1" falls to
  // the secondary one just like an empty text.
  it.each([
    ['1', theme.primary],
    ['0', theme.secondary],
    ['', theme.secondary],
    ['null', theme.secondary],
    [' 1', theme.secondary],
  ])('with active %j is filled in %s', async (active, colour) => {
    await render(<CategoriaPrincipalWidget nombre="n" detalle="d" active={active} />);
    expect(fill()).toBe(colour);
  });

  it('leaves a model given by its screen to the screen', async () => {
    const model = new CategoriaPrincipalModel();
    const dispose = jest.spyOn(model, 'dispose');
    const view = await render(
      wrapWithModel(model, <CategoriaPrincipalWidget nombre="n" detalle="d" active="1" />),
    );
    await view.unmount();
    // Unmounting the card must leave a borrowed model initialised and undisposed, because the
    // screen that supplied it may still be using it.
    expect(model.initialized).toBe(true);
    expect(dispose).not.toHaveBeenCalled();
  });
});
