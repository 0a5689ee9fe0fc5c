/*
 * Draws the sign-in form, with a photo beside it on wide windows, and starts the sign-in. The
 * typed texts and the password's visibility live in `LoginModel`, whose plain fields tell nobody
 * of a change, so the screen rebuilds itself through `safeSetState` after each one. The button and
 * Enter in the password field both lead to `ingresar`, which hands the model two functions: one to
 * ask whether the screen is still mounted, one to show an error. The model does the rest: it calls
 * the backend, then either opens the session and navigates or waits for the error dialog.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showMensajeError } from '../../componentes/mensaje_error/mensaje_error_widget';
import { AppIcon } from '../../flow/app_icon';
import { useCreateModel } from '../../flow/flow_model';
import { FFTextField } from '../../flow/flow_text_field';
import { FlowTheme } from '../../flow/flow_theme';
import { responsiveVisibility, useMounted, useSafeSetState } from '../../flow/flow_util';
import { FFButtonWidget, useActionGuard } from '../../flow/flow_widgets';
import { KeyboardAwareScroll } from '../../flow/keyboard';
import { PressableScreen } from '../../flow/pressable_screen';
import { textStyles } from '../../flow/text_styles';
import { settings } from '../../settings';
import { LoginModel } from './login_model';

/** Kept above the keyboard under a focused field: the gap and "Ingresar" (about 50 high). */
const LOGIN_ACTION_ROOM = 80;

/** The sign-in screen of an adviser who is not signed in. */
export function LoginWidget() {
  const model = useCreateModel(LoginModel, () => new LoginModel(), 'screen');
  const safeSetState = useSafeSetState();
  // Passed on as a function, not as a boolean: the model calls it after its awaits, when the
  // answer may differ from the one at the press.
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = FlowTheme.of();
  // Read from the current width at each build, so turning or resizing the window adds or removes
  // the photo: 766 hides it, 767 shows it. Without the photo the form takes the whole row.
  const showPhoto = responsiveVisibility(width, { phone: false, tablet: false });
  // "Ingresar" and Enter in the password field start the one sign-in, under the one guard.
  const ingresarGuard = useActionGuard();

  // Cheap to call at each build, since the styles are kept per theme.
  const text = textStyles(theme);

  // The promise settles only when the model is done, and on a refusal the model also awaits
  // `showError`. There is no `catch`: an exception goes on to the caller after the rebuild.
  const ingresar = async () => {
    try {
      await model.ingresar({
        mounted,
        showError: (mensaje) => showMensajeError(mensaje, { dismissKeyboardOnTap: true }),
      });
    } finally {
      // In `finally`, so the rebuild follows a success, a refusal and an exception alike. After a
      // success the navigation may already have taken this screen away.
      safeSetState();
    }
  };

  // With `keyboardShouldPersistTaps="handled"` a tap on "Ingresar" or the eye works at once while
  // the keyboard is open, instead of only closing it. The eye's icon shows the present state and
  // its label the action: while the password is hidden, a crossed eye labelled "Mostrar password".
  return (
    <PressableScreen
      // Inside the safe area: below the status bar, above the navigation bar.
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
      testID="login"
    >
      <View style={styles.row}>
        <View style={styles.form}>
          <KeyboardAwareScroll
            contentContainerStyle={styles.column}
            keyboardShouldPersistTaps="handled"
            bottomOffset={LOGIN_ACTION_ROOM}
            testID="login-scroll"
          >
            <View style={styles.header}>
              <Text style={text.brand} role="heading" aria-level={1}>
                Tarvana
              </Text>
            </View>
            <View style={styles.fields}>
              <Text style={text.brand}>Hola...</Text>
              <Text style={[text.lead, styles.lead]}>Ingresa tus datos para comenzar</Text>
              <FFTextField
                controller={model.identificacionTextController}
                focusHandle={model.identificacionFocus}
                label="Identificación"
                width={370}
                // User names may hold letters: the e-mail keyboard types them.
                keyboardType="email-address"
                textOnEmailKeyboard
                autoComplete="email"
                autoFocus
                testID="login-identificacion"
              />
              <View style={styles.gap} />
              <FFTextField
                controller={model.passwordTextController}
                focusHandle={model.passwordFocus}
                label="Password"
                width={370}
                autoComplete="current-password"
                obscureText={!model.asesorPasswordVisibility}
                testID="login-password"
                onSubmitEditing={() => ingresarGuard.start(ingresar)}
                suffix={
                  <Pressable
                    onPress={() => safeSetState(() => model.togglePasswordVisibility())}
                    role="button"
                    aria-label={
                      model.asesorPasswordVisibility ? 'Ocultar password' : 'Mostrar password'
                    }
                    style={styles.eye}
                    testID="login-eye"
                  >
                    <AppIcon
                      name={model.asesorPasswordVisibility ? 'eye-outline' : 'eye-off-outline'}
                      size={22}
                      color={theme.secondaryText}
                    />
                  </Pressable>
                }
              />
              <View style={styles.gap} />
              <FFButtonWidget
                text="Ingresar"
                onPressed={ingresar}
                guard={ingresarGuard}
                testID="login-ingresar"
                preset="primary"
                options={{
                  // As the fields: 370, or the column's width inside its margins when narrower.
                  width: 370,
                  elevation: 3,
                  textStyle: { fontSize: 17 },
                }}
              />
              <Text style={styles.forgot}>
                <Text style={text.lead}>Olvidaste tu clave? </Text>
                <Text style={text.leadStrong}> Ingresa aqui</Text>
              </Text>
            </View>
          </KeyboardAwareScroll>
        </View>
        {showPhoto ? (
          <View style={styles.photo} testID="login-photo">
            <Image
              alt=""
              aria-hidden
              source={{ uri: settings.loginPhotoUrl }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
            />
          </View>
        ) : null}
      </View>
    </PressableScreen>
  );
}

/**
 * With the photo the row splits 8 to 6, so a width of 1400 gives 800 to the form and 600 to the
 * photo. The side padding of 10 leaves a 390 wide window exactly 370 for the fields; a 360 wide
 * one leaves 340, and they shrink to it. `flexGrow` lets the column fill a tall screen and still
 * scroll on a short one.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  form: { flex: 8 },
  photo: { flex: 6, overflow: 'hidden' },
  column: { flexGrow: 1, alignItems: 'center' },
  header: { alignSelf: 'stretch', minHeight: 140, alignItems: 'center', justifyContent: 'center' },
  // As wide as the window, so that the 370 wide fields give way to a narrower one.
  fields: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 32 },
  lead: { marginTop: 4, marginBottom: 24 },
  gap: { height: 16 },
  forgot: { marginTop: 24 },
  // The eye is 22 × 22; its tap area is 44 × 44 around it, the padding taken back by the margin.
  eye: { padding: 11, margin: -11 },
});
