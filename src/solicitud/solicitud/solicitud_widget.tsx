// A stand-in for the request form until the form itself is built: the route's frame, and the
// link that opens the terms sheet over the stored terms.
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showTerminosCondiciones } from '../../componentes/terminos_condiciones/terminos_condiciones_widget';
import { measureAnchor } from '../../flow/flow_dialogs';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { ScreenFrame } from '../../flow/screen_frame';
import { SharedElementTarget } from '../../flow/shared_element';
import { textStyles } from '../../flow/text_styles';
import { TarjetaReversoWidget } from '../../componentes/tarjeta_reverso/tarjeta_reverso_widget';

export function SolicitudWidget() {
  const text = textStyles();
  const link = useRef<View | null>(null);
  const openTerms = async () => {
    await showTerminosCondiciones(await measureAnchor(link));
  };
  return (
    <ScreenFrame
      title="Solicitud de Firma"
      subtitle="Completa el formulario"
      onLogoPress={() => goNamed('categorias', withTransition('leftToRight', 200))}
    >
      <View style={styles.body} testID="route-solicitud">
        <SharedElementTarget tag="producto">
          <TarjetaReversoWidget />
        </SharedElementTarget>
        <Text style={text.note}>solicitud</Text>
        <View ref={link} collapsable={false} style={styles.link}>
          <Text
            testID="terminos-link"
            accessibilityRole="link"
            onPress={openTerms}
            style={text.link}
          >
            Términos y condiciones
          </Text>
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  link: { marginTop: 16 },
});
