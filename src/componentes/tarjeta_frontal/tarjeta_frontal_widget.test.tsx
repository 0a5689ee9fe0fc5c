/*
 * Renders the front face with chosen props and reads back the strings and styles that result.
 * Whole-card checks go through `texts()`, so they pin the order of the labels as well as their
 * wording; the other checks look up one label or the card's box directly. No state is prepared
 * beforehand, as the face takes its data from its props.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TarjetaFrontalWidget } from './tarjeta_frontal_widget';

/**
 * Text whose children are not one plain string is dropped. An empty string passes both the pattern
 * and the filter, so an empty code still takes its place in the list.
 */
function texts(): string[] {
  return screen
    .getAllByText(/.*/)
    .map((t) => t.props.children as unknown)
    .filter((c): c is string => typeof c === 'string');
}

describe('TarjetaFrontalWidget', () => {
  it('shows label, date, code and the price right after "$", above "incluido IVA"', async () => {
    await render(
      <TarjetaFrontalWidget
        precio="25.99"
        etiqueta="1 año"
        fechaDesde="01/26"
        codigoPromocional="PROMO10"
      />,
    );
    expect(texts()).toEqual(['1 año', 'Desde', '01/26', 'PROMO10', '$25.99', 'incluido IVA']);
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', ''],
  ])('shows "No definido" and "00/00" for an %s label and date', async (_case, etiqueta, fecha) => {
    await render(<TarjetaFrontalWidget precio="10" etiqueta={etiqueta} fechaDesde={fecha} />);
    expect(screen.getByText('No definido')).toBeTruthy();
    expect(screen.getByText('00/00')).toBeTruthy();
  });

  it('shows the promotional code unchanged, and nothing for an empty one', async () => {
    const view = await render(<TarjetaFrontalWidget precio="1" codigoPromocional=" null " />);
    expect(screen.getByText(' null ')).toBeTruthy();
    // Rerendering the same view also proves that the previous code is replaced.
    await view.rerender(<TarjetaFrontalWidget precio="1" codigoPromocional="" />);
    expect(texts()).toEqual(['No definido', 'Desde', '00/00', '', '$1', 'incluido IVA']);
  });

  it('draws the code at 12, its minimum, and the title at 30', async () => {
    await render(<TarjetaFrontalWidget precio="1" etiqueta="x" codigoPromocional="C" />);
    expect(StyleSheet.flatten(screen.getByText('C').props.style).fontSize).toBe(12);
    expect(StyleSheet.flatten(screen.getByText('x').props.style)).toMatchObject({
      fontSize: 30,
      color: '#ffffff',
    });
  });

  it('is a card of 347 × 218, never wider than its room', async () => {
    await render(<TarjetaFrontalWidget />);
    // The ratio is about 1.59, so a card narrowed to 300 would be about 188 high.
    expect(StyleSheet.flatten(screen.getByTestId('tarjeta-frontal').props.style)).toMatchObject({
      width: 347,
      maxWidth: '100%',
      aspectRatio: 347 / 218,
    });
  });
});
