/*
 * Checks that the back face takes its detail from the shared app state, at the first drawing and
 * after a notification.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FFAppState } from '../../app_state';
import { TarjetaReversoWidget } from './tarjeta_reverso_widget';

// The state is one shared instance, so a detail set by one test would otherwise reach the next.
beforeEach(() => FFAppState.reset());

describe('TarjetaReversoWidget', () => {
  it('shows the chosen validity’s detail under "Recuerda que..."', async () => {
    FFAppState.instance.vigenciaDetalle = 'Incluye token';
    await render(<TarjetaReversoWidget />);
    expect(screen.getByText('Recuerda que...')).toBeTruthy();
    expect(screen.getAllByText('Incluye token')[0]).toBeTruthy();
  });

  it('is redrawn with the new detail when the app state notifies, and only then', async () => {
    FFAppState.instance.vigenciaDetalle = 'Antes';
    await render(<TarjetaReversoWidget />);
    await act(async () => {
      FFAppState.instance.vigenciaDetalle = 'Después';
    });
    // Assigning the field alone redraws nothing; the new text waits for `update` below.
    expect(screen.queryAllByText('Después')).toHaveLength(0);
    await act(async () => FFAppState.instance.update());
    expect(screen.getAllByText('Después')[0]).toBeTruthy();
    expect(screen.queryAllByText('Antes')).toHaveLength(0);
  });
});
