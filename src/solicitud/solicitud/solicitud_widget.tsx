import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFFAppState } from '../../app_state';
import { showConfirmacionSolicitud } from '../../componentes/confirmacion_solicitud/confirmacion_solicitud_widget';
import { showMensajeError } from '../../componentes/mensaje_error/mensaje_error_widget';
import { TarjetaReversoWidget } from '../../componentes/tarjeta_reverso/tarjeta_reverso_widget';
import { showTerminosCondiciones } from '../../componentes/terminos_condiciones/terminos_condiciones_widget';
import { AppIcon, type AppIconName } from '../../flow/app_icon';
import { FFCheckbox } from '../../flow/flow_checkbox';
import { measureAnchor, notePress } from '../../flow/flow_dialogs';
import { useCreateModel, wrapWithModel } from '../../flow/flow_model';
import { FFTextField } from '../../flow/flow_text_field';
import { FlowTheme } from '../../flow/flow_theme';
import { linkKeys } from '../../flow/link_keys';
import { useSafeSetState } from '../../flow/flow_util';
import { FFButtonWidget, useActionGuard } from '../../flow/flow_widgets';
import { KeyboardAvoiding, KeyboardAwareScroll } from '../../flow/keyboard';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { ScreenFrame } from '../../flow/screen_frame';
import { textStyles } from '../../flow/text_styles';
import { SharedElementTarget } from '../../flow/shared_element';
import { olvidarConfirmacion } from '../en_curso/solicitud_en_curso';
import {
  enmascararCelular,
  enmascararIdentificacion,
  SolicitudModel,
  type CampoSolicitud,
} from './solicitud_model';

/** Fill of "Solicitar" while it is off. */
const SOLICITAR_DISABLED = '#D3E5ED';

/**
 * The request form: the chosen validity's card back, the applicant's identification, mobile
 * number and e-mail, the terms, and "Solicitar", which opens the confirmation. While the
 * identification is typed the applicant is looked up.
 */
export function SolicitudWidget() {
  const model = useCreateModel(SolicitudModel, () => new SolicitudModel(), 'screen');
  // Rebuilt whenever the app state notifies: "Solicitar" follows `solicitudPendiente`.
  useFFAppState();
  const safeSetState = useSafeSetState();
  const theme = FlowTheme.of();
  const link = useRef<View | null>(null);
  const linkText = useRef<Text | null>(null);
  // One sheet at a time: a tap on the link while its sheet opens or shows does nothing.
  const termsGuard = useActionGuard();
  model.crearControladores();

  // The form starts empty, after its first frame. Without a chosen product and validity (the
  // form's address opened in a new tab) there is nothing to ask for: the categories instead.
  useEffect(() => {
    if (model.sinSeleccion) {
      goNamed('categorias', withTransition('fade', 0));
      return;
    }
    olvidarConfirmacion();
    model.limpiarCampos();
    safeSetState();
  }, [model, safeSetState]);

  // After a "Solicitar" with wrong fields, once their messages are drawn: the focus goes to the
  // first of them and the screen reader is told what is wrong.
  const avisarErrores = useRef(false);
  useEffect(() => {
    if (!avisarErrores.current) return;
    avisarErrores.current = false;
    model.avisarErrores();
  });
  /** A field's text changed: its message follows it once "Solicitar" has checked the form. */
  const revisar = (campo: CampoSolicitud) => {
    if (model.revisar(campo)) safeSetState();
  };

  const icon = (name: AppIconName) => <AppIcon name={name} size={22} color={theme.secondary} />;
  const text = textStyles(theme);

  const openTerms = async () => {
    await showTerminosCondiciones(await measureAnchor(link));
  };

  const solicitar = () =>
    model.solicitar({
      rebuild: () => safeSetState(),
      avisarErrores: () => {
        avisarErrores.current = true;
      },
      abrirConfirmacion: (datos) => showConfirmacionSolicitud(datos),
    });

  const enabled = model.puedeSolicitar;

  return (
    <ScreenFrame
      title={SCREEN_TITLES.solicitud}
      subtitle="Completa el formulario"
      logoLabel="Volver a categorías"
      onLogoPress={() => goNamed('categorias', withTransition('leftToRight', 200))}
      scrollsWithin
    >
      {/* On Android "Solicitar" rises with the keyboard, and the focused field stays above it. */}
      <KeyboardAvoiding style={styles.scroll}>
        <KeyboardAwareScroll
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          bottomOffset={SOLICITAR_ROOM}
          testID="solicitud-form"
        >
          <View style={styles.card}>
            <SharedElementTarget tag="producto">
              {wrapWithModel(model.tarjetaReversoModel, <TarjetaReversoWidget />, () =>
                safeSetState(),
              )}
            </SharedElementTarget>
          </View>
          <View style={styles.form}>
            <FFTextField
              controller={model.clienteIdentificacionTextController!}
              focusHandle={model.clienteIdentificacionFocus}
              label="Identificación*"
              required
              prefix={icon('account-outline')}
              keyboardType="numeric"
              maxLength={10}
              showCounter
              formatText={enmascararIdentificacion}
              returnKeyType="next"
              onSubmitEditing={() => model.clienteCelularFocus?.requestFocus()}
              onChangeText={() => {
                revisar('identificacion');
                model.identificacionCambiada({
                  rebuild: () => safeSetState(),
                  showError: (mensaje) => showMensajeError(mensaje, { dismissKeyboardOnTap: true }),
                });
              }}
              errorText={model.errores.identificacion}
              preset="form"
              testID="solicitud-identificacion"
            />
            <View style={styles.gap} />
            <FFTextField
              controller={model.clienteCelularTextController!}
              focusHandle={model.clienteCelularFocus}
              label="Número celular*"
              required
              prefix={icon('cellphone')}
              keyboardType="numeric"
              maxLength={10}
              showCounter
              formatText={enmascararCelular}
              returnKeyType="next"
              onSubmitEditing={() => model.clienteEmailFocus?.requestFocus()}
              onChangeText={() => revisar('celular')}
              errorText={model.errores.celular}
              preset="form"
              testID="solicitud-celular"
            />
            <View style={styles.gap} />
            <FFTextField
              controller={model.clienteEmailTextController!}
              focusHandle={model.clienteEmailFocus}
              label="Correo electrónico*"
              required
              prefix={icon('email-outline')}
              keyboardType="email-address"
              autoCapitalize="none"
              returnKeyType="next"
              onSubmitEditing={() => model.clienteEmailFocus?.unfocus()}
              onChangeText={() => revisar('email')}
              errorText={model.errores.email}
              preset="form"
              testID="solicitud-email"
            />
            <View style={styles.termsRow}>
              <FFCheckbox
                value={model.terminosAceptados === true}
                onChanged={(value) => safeSetState(() => model.setTerminosAceptados(value))}
                activeColor={theme.secondary}
                borderColor={theme.secondary}
                accessibilityLabel="Acepto los términos y condiciones"
                testID="solicitud-terminos"
              />
              <Text style={[text.note, styles.termsText]}>He leído y acepto los </Text>
              <View ref={link} collapsable={false}>
                <Text
                  ref={linkText}
                  testID="terminos-link"
                  role="link"
                  onPress={() => {
                    notePress(linkText);
                    termsGuard.start(openTerms);
                  }}
                  {...linkKeys(() => termsGuard.start(openTerms))}
                  style={text.link}
                >
                  términos y condiciones
                </Text>
              </View>
            </View>
          </View>
        </KeyboardAwareScroll>
        <View style={styles.bottom}>
          <FFButtonWidget
            text="Solicitar"
            preset="primary"
            testID="solicitud-solicitar"
            onPressed={enabled ? solicitar : undefined}
            options={{
              width: '100%',
              disabledColor: SOLICITAR_DISABLED,
              disabledTextColor: theme.secondaryText,
            }}
          />
        </View>
      </KeyboardAvoiding>
    </ScreenFrame>
  );
}

/** Kept between a focused field and the keyboard: the band of "Solicitar" (71 at the usual font size). */
const SOLICITAR_ROOM = 95;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  card: { alignItems: 'center' },
  form: { marginTop: 16 },
  gap: { height: 12 },
  termsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 8,
  },
  termsText: { marginLeft: 2 },
  // As high as "Solicitar" and its margins: taller with a larger font size.
  bottom: { paddingHorizontal: 16, paddingVertical: 12 },
});
