import { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFFAppState } from '../../app_state';
import { showEditarCelular } from '../../componentes/editar_celular/editar_celular_widget';
import { showLoading } from '../../componentes/loading/loading_widget';
import { showMensajeError } from '../../componentes/mensaje_error/mensaje_error_widget';
import { AppIcon } from '../../flow/app_icon';
import { notePress } from '../../flow/flow_dialogs';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { linkKeys } from '../../flow/link_keys';
import { FlowTimer, formatMinutesSeconds } from '../../flow/flow_timer';
import { useSafeSetState } from '../../flow/flow_util';
import { FFButtonWidget, useActionGuard } from '../../flow/flow_widgets';
import { KeyboardAwareScroll } from '../../flow/keyboard';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { ScreenFrame } from '../../flow/screen_frame';
import { textStyles } from '../../flow/text_styles';
import { CodigoOtpField } from './codigo_otp_field';
import { CODIGO_LENGTH, VerificarOtpModel, type SubmitDeps } from './verificar_otp_model';

const AVISO_DATOS =
  'Al ingresar el código OTP, autentificas y autorizas la consulta y uso de tus datos ' +
  'personales para la solicitud de firma electrónica, en cumplimiento con la Ley de Protección ' +
  'de Datos\u00a0Personales.';

const submitDeps: SubmitDeps = {
  showLoading,
  showError: (mensaje) => showMensajeError(mensaje, { dismissKeyboardOnTap: true }),
};

/**
 * The code verification screen: the five-digit code sent by SMS, submitted as soon as the fifth
 * digit is in, and a one-minute count-down from the SMS after which the code may be sent again.
 * A request taken up again (`reanudada`) whose SMS time is not known offers a new code at once.
 */
export function VerificarOtpWidget({ reanudada = false }: { reanudada?: boolean }) {
  const model = useCreateModel(VerificarOtpModel, () => new VerificarOtpModel(), 'screen');
  const appState = useFFAppState();
  const safeSetState = useSafeSetState();
  const theme = FlowTheme.of();
  const text = textStyles(theme);
  // One number dialog at a time: a tap on "Reenviar" while it shows does nothing.
  const reenviarGuard = useActionGuard();
  const reenviarLink = useRef<Text>(null);
  // Taken once: a reload or "Continuar" counts on from the request's SMS.
  const [cuentaInicial] = useState(() => model.cuentaInicialMs(reanudada));

  useEffect(() => {
    // After the first frame: start the count-down and rebuild; a second callback rebuilds once
    // more. The second runs in the same frame as the first and draws nothing new (the count-down
    // and the hidden "Reenviar" are already drawn): the screen has always rebuilt twice here,
    // and it is kept so.
    const first = requestAnimationFrame(() => {
      model.iniciarCuentaRegresiva();
      safeSetState();
    });
    const second = requestAnimationFrame(() => safeSetState());
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [model, safeSetState]);

  const reenviar = () =>
    reenviarGuard.start(() => {
      notePress(reenviarLink);
      // The dialog takes the keyboard: nothing typed meanwhile reaches the code.
      model.codigoFocus.unfocus();
      return showEditarCelular();
    });

  const onCodigoCompleto = async () => {
    await model.onCodigoCompleto(submitDeps);
    // Not urgent: when the payment screen has just been pushed over this one, its first frame
    // comes before this screen is drawn again.
    startTransition(() => safeSetState());
  };

  const reintentarPago = async () => {
    await model.reintentarPago(submitDeps);
    safeSetState();
  };

  return (
    <ScreenFrame
      title={SCREEN_TITLES.verificar_otp}
      subtitle="Ingresa el código recibido por sms"
      logoLabel="Volver a categorías"
      onLogoPress={() => goNamed('categorias', withTransition('leftToRight', 200))}
    >
      <View style={styles.body} testID="verificar-otp">
        <KeyboardAwareScroll
          style={styles.form}
          contentContainerStyle={styles.formContent}
          keyboardShouldPersistTaps="handled"
          bottomOffset={COUNTDOWN_ROOM}
          testID="verificar-otp-scroll"
        >
          <Text style={[text.body, { color: theme.primary }, styles.center]}>
            Para continuar, ingresa el código que te hemos enviado por SMS al número que
            proporcionaste
          </Text>
          <CodigoOtpField
            controller={model.codigoTextController}
            focusHandle={model.codigoFocus}
            length={CODIGO_LENGTH}
            accessibilityLabel="Código de 5 dígitos recibido por SMS"
            digitStyle={text.otpDigit}
            onFilled={() => void onCodigoCompleto()}
            autoFocus
            testID="verificar-otp-codigo"
          />
          {model.puedeReintentarPago ? (
            // The code is spent once accepted: the payment is asked for again without it.
            <View style={styles.reintentar}>
              <FFButtonWidget
                text="Reintentar el pago"
                preset="primary"
                options={{ width: '100%' }}
                onPressed={reintentarPago}
                testID="verificar-otp-reintentar-pago"
              />
            </View>
          ) : null}
          <Text style={[text.body, styles.center]}>
            Si no recibes el código, puedes reenviarlo en
          </Text>
          <View style={styles.timer} testID="verificar-otp-timer">
            <FlowTimer
              initialTime={cuentaInicial}
              controller={model.timerController}
              getDisplayTime={formatMinutesSeconds}
              updateStateInterval={1000}
              onChanged={(_value, _text, shouldUpdate) => {
                if (shouldUpdate) safeSetState();
              }}
              onEnded={() => {
                model.onCuentaRegresivaTerminada();
                safeSetState();
              }}
              textAlign="left"
              style={text.countdown}
            />
          </View>
          {/* Always there, so that "Reenviar" is announced when it appears. */}
          <View aria-live="polite" style={styles.live}>
            {appState.reenviarOtp ? (
              <View style={styles.reenviar} testID="verificar-otp-reenviar">
                <AppIcon name="refresh" size={20} color={theme.error} />
                <Text
                  ref={reenviarLink}
                  role="link"
                  aria-label="Reenviar el código"
                  onPress={reenviar}
                  {...linkKeys(reenviar)}
                  style={[text.alertLink, styles.link]}
                >
                  Reenviar
                </Text>
              </View>
            ) : null}
          </View>
        </KeyboardAwareScroll>
        <Text style={[text.note, styles.center, styles.aviso]}>{AVISO_DATOS}</Text>
      </View>
    </ScreenFrame>
  );
}

/** Kept above the keyboard under the code: the count-down and "Reenviar". */
const COUNTDOWN_ROOM = 110;

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'space-evenly', paddingHorizontal: 16 },
  form: { flexGrow: 0, flexShrink: 1 },
  formContent: { alignItems: 'center', paddingVertical: 8 },
  center: { textAlign: 'center' },
  timer: { alignItems: 'center', marginTop: 8 },
  reintentar: { width: '100%', maxWidth: 400, marginBottom: 16 },
  live: { alignSelf: 'stretch' },
  reenviar: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 12,
  },
  // 44 high to the finger; the padding is taken back by the margin, so nothing moves.
  link: { marginLeft: 4, paddingVertical: 12, marginVertical: -12 },
  aviso: { paddingBottom: 8 },
});
