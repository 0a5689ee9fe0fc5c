import React, { useEffect } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { FlowTheme } from '../../flow/flow_theme';
import { FFButtonWidget, shadowStyle } from '../../flow/flow_widgets';
import { visuallyHidden } from '../../flow/screen_frame';
import { useStore } from '../../flow/store';
import { textStyles } from '../../flow/text_styles';
import {
  registroSolicitud,
  vencida,
  VIGENCIA_MS,
  type SolicitudEnCurso,
} from '../en_curso/solicitud_en_curso';

/**
 * The request under way of the adviser `asesor`, for the requirements screen: none when there
 * is none, when it is another adviser's, past its 24 hours (it goes when they are over, also
 * while the screen is shown), or being closed by a closing screen of this run.
 */
export function useSolicitudEnCurso(asesor: string): SolicitudEnCurso | undefined {
  const record = useStore(registroSolicitud.actual);
  const cerrando = useStore(registroSolicitud.cerrando);
  useEffect(() => {
    if (!record) return;
    const left = Math.max(0, record.ultimoPaso + VIGENCIA_MS - Date.now());
    const timer = setTimeout(() => void registroSolicitud.quitar(record.solicitudCodigo), left);
    return () => clearTimeout(timer);
  }, [record]);
  if (!record || record.asesor !== asesor || vencida(record)) return undefined;
  if (cerrando === record.solicitudCodigo) return undefined;
  return record;
}

/** "Tienes una solicitud en curso": whose, for what and at what price, and the two ways on. */
export function TarjetaEnCurso({
  solicitud,
  onContinuar,
  onDescartar,
  onLayout,
}: {
  solicitud: SolicitudEnCurso;
  onContinuar: () => void;
  onDescartar: () => Promise<void>;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  return (
    <View style={styles.wrap} onLayout={onLayout}>
      <View
        style={[styles.card, { borderColor: theme.alternate }, shadowStyle(2)]}
        role="region"
        aria-label="Solicitud en curso"
        testID="solicitud-en-curso"
      >
        <Text style={text.subtitle} role="heading" aria-level={2}>
          Tienes una solicitud en curso
        </Text>
        <View style={styles.datos}>
          <View style={styles.quien}>
            <IdentificacionDelSolicitante
              cedula={solicitud.clienteIdentificacion}
              style={[text.note, { color: theme.primary }]}
            />
            <Text style={[text.note, { color: theme.primary }]} numberOfLines={2}>
              {solicitud.productoNombre}
            </Text>
          </View>
          <Text
            style={[text.subtitle, { color: theme.primary }]}
            testID="solicitud-en-curso-precio"
          >
            {`$${solicitud.vigenciaPrecio}`}
          </Text>
        </View>
        <View style={styles.acciones}>
          <View style={styles.accion}>
            <FFButtonWidget
              text="Descartar"
              testID="solicitud-en-curso-descartar"
              onPressed={onDescartar}
              preset="outline"
              options={{ width: '100%', height: 40, textStyle: { fontSize: 17 } }}
            />
          </View>
          <View style={styles.accion}>
            <FFButtonWidget
              text="Continuar"
              testID="solicitud-en-curso-continuar"
              onPressed={onContinuar}
              preset="primary"
              options={{ width: '100%', height: 40, textStyle: { fontSize: 17 } }}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The applicant's identification, drawn as the bare number and read with its name
 * ("Identificación 1710034065"): on Android as the text's label, in the browser as a hidden word
 * before the number (a label on a text without a role is not read there).
 */
function IdentificacionDelSolicitante({
  cedula,
  style,
}: {
  cedula: string;
  style: React.ComponentProps<typeof Text>['style'];
}) {
  if (Platform.OS !== 'web') {
    return (
      <Text
        style={style}
        accessibilityLabel={`Identificación ${cedula}`}
        testID="solicitud-en-curso-cedula"
      >
        {cedula}
      </Text>
    );
  }
  return (
    <Text style={style}>
      <Text style={visuallyHidden}>Identificación </Text>
      <Text testID="solicitud-en-curso-cedula">{cedula}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 530,
    padding: 12,
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    gap: 8,
  },
  datos: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  quien: { flex: 1 },
  acciones: { flexDirection: 'row', gap: 12 },
  accion: { flex: 1 },
});
