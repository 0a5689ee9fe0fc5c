/*
 * Draws the products held in FFAppState as a scrolling column of cards that can be pressed. An
 * entry is parsed for its card but also kept as it came, because the model's `seleccionar` takes
 * the raw entry and parses it itself. The logo leads back to the requirements.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useFFAppState } from '../../app_state';
import { leerProducto } from '../../backend/api_requests/answers';
import { CategoriaPrincipalWidget } from '../../componentes/categoria_principal/categoria_principal_widget';
import { useCreateModel, wrapWithModel } from '../../flow/flow_model';
import { useSafeSetState } from '../../flow/flow_util';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { ScreenFrame } from '../../flow/screen_frame';
import { CategoriasModel } from './categorias_model';

/** The adviser's products as category cards; a tap opens the product's validities. */
export function CategoriasWidget() {
  const model = useCreateModel(CategoriasModel, () => new CategoriasModel(), 'screen');
  const appState = useFFAppState();
  const safeSetState = useSafeSetState();
  // Mapped without filtering or sorting, so a card's index is still its entry's position in
  // usuarioProductosVigencias. `seleccionar` looks the entry up again by that position; leaving
  // out the first product here, say, would make the second card open the first one's validities.
  const productos = appState.usuarioProductosVigencias.map((item) => ({
    item,
    producto: leerProducto(item),
  }));

  return (
    <ScreenFrame
      title={SCREEN_TITLES.categorias}
      subtitle="Usaré mi firma electrónica para"
      logoLabel="Volver a requisitos"
      onLogoPress={() => goNamed('requisitos', withTransition('leftToRight', 200))}
    >
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        {productos.map(({ item, producto }, index) => (
          <Pressable
            key={index}
            onPress={() => model.seleccionar(item, index)}
            role="button"
            testID={`categoria-${index}`}
            style={styles.entry}
          >
            {wrapWithModel(
              model.categoriaPrincipalModels.getModel(producto.id, index),
              <CategoriaPrincipalWidget
                nombre={producto.nombre}
                detalle={producto.detalle}
                active={producto.active}
              />,
              () => safeSetState(),
            )}
          </Pressable>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The gap between cards is the entry's own top padding, so the list adds padding only below the
 * last one.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 12 },
  entry: { paddingHorizontal: 16, paddingTop: 12 },
});
