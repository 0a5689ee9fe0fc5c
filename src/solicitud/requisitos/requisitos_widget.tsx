import React, { useEffect, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFFAppState } from '../../app_state';
import { useCurrentAuthUser } from '../../auth/custom_auth/custom_auth_user_provider';
import { AnimatedImage } from '../../flow/animated_image';
import { useCreateModel } from '../../flow/flow_model';
import { FlowTheme } from '../../flow/flow_theme';
import { useMounted } from '../../flow/flow_util';
import { FFButtonWidget } from '../../flow/flow_widgets';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { useRefuseBack } from '../../flow/nav/refuse_back';
import { PressableScreen } from '../../flow/pressable_screen';
import { FooterBand } from '../../flow/screen_frame';
import { textStyles } from '../../flow/text_styles';
import { RequisitosModel } from './requisitos_model';
import { TarjetaEnCurso, useSolicitudEnCurso } from './tarjeta_en_curso';

const BOTTOM_PANEL = 110;

/**
 * In the browser, the keyboard focus onto the button drawn inside `box`: where it goes once the
 * control that had it is gone. (On Android buttons take no keyboard focus.)
 */
/** The focus (the keyboard's in the browser, TalkBack's on Android) onto a button. */
function focusButton(button: RefObject<View | null>): void {
  if (!button.current) return;
  if (Platform.OS === 'web') (button.current as unknown as HTMLElement).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(button.current, 'focus');
}

const requisitos: { icon: ImageSourcePropType; caption: string }[] = [
  {
    icon: require('../../../assets/images/icon-cedula.webp'),
    caption: 'Tu cédula debe estar vigente',
  },
  { icon: require('../../../assets/images/icon-movil.webp'), caption: 'Tu movil debe recibir SMS' },
  {
    icon: require('../../../assets/images/icon-email.webp'),
    caption: 'Debes tener acceso a tu email',
  },
];

/** What an applicant needs; refreshes the adviser's products and the terms while shown. */
export function RequisitosWidget() {
  const model = useCreateModel(RequisitosModel, () => new RequisitosModel(), 'screen');
  const appState = useFFAppState();
  useRefuseBack();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = FlowTheme.of();

  useEffect(() => {
    // After the first frame, so the screen shows at once.
    const frame = requestAnimationFrame(() => void model.cargar());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  // The screen scrolls only when its content is taller than the window (a large zoom).
  const [room, setRoom] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = room > 0 && contentHeight > room + 1;

  const nombre = useCurrentAuthUser()?.userData?.name ?? '';
  const text = textStyles(theme);

  // The request under way, above "Empezar"; the main column keeps its room clear too.
  const enCurso = useSolicitudEnCurso(appState.usuarioIdentificacion);
  const [cardHeight, setCardHeight] = useState(0);
  // The panel is taller than its 110 where a large font size makes "Empezar" and the footer
  // band grow: the main column keeps all of it clear.
  const [panelHeight, setPanelHeight] = useState(0);
  const bottomRoom = Math.max(BOTTOM_PANEL + (enCurso ? cardHeight : 0), panelHeight);
  const empezar = useRef<View>(null);

  return (
    <PressableScreen>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        scrollEnabled={scrolls}
        onLayout={(e) => setRoom(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => setContentHeight(h)}
      >
        {/* Inside the safe area: below the status bar (and a camera cut-out in it). */}
        <View
          style={[
            styles.main,
            {
              minHeight: height,
              paddingTop: insets.top,
              paddingBottom: bottomRoom + insets.bottom,
            },
          ]}
          testID="requisitos-contenido"
        >
          <Image
            source={require('../../../assets/images/logo-tarvana.webp')}
            style={styles.logo}
            resizeMode="contain"
            alt="Tarvana"
            role="img"
            aria-label="Tarvana"
          />
          <AnimatedImage
            source={require('../../../assets/images/animacion-requisitos-azul.gif')}
            still={require('../../../assets/images/animacion-requisitos-azul-still.png')}
            style={{ width: '100%', height: height * 0.3 }}
            contentFit="contain"
            autoplay
            accessibilityLabel=""
            accessible={false}
          />
          <View style={styles.half}>
            <Text style={[text.subtitle, styles.center]} role="heading" aria-level={1}>
              {SCREEN_TITLES.requisitos}
            </Text>
          </View>
          <View style={[styles.half, styles.cards]}>
            {requisitos.map(({ icon, caption }) => (
              <View key={caption} style={styles.card}>
                <Image
                  source={icon}
                  style={styles.cardIcon}
                  resizeMode="contain"
                  alt=""
                  aria-hidden
                />
                <Text style={[text.caption, styles.center]}>{caption}</Text>
              </View>
            ))}
          </View>
          <Text
            style={[text.footnote, { color: theme.primary }, styles.center]}
            testID="requisitos-nombre"
          >
            {nombre}
          </Text>
        </View>
      </ScrollView>
      <View
        style={styles.bottom}
        onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height - insets.bottom)}
      >
        {enCurso ? (
          <TarjetaEnCurso
            solicitud={enCurso}
            onContinuar={() => model.continuar(enCurso)}
            onDescartar={async () => {
              await model.descartar(enCurso.solicitudCodigo);
              // "Descartar" is gone with the card: the focus goes on to "Empezar".
              focusButton(empezar);
            }}
            onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
          />
        ) : null}
        <View>
          <FFButtonWidget
            buttonRef={empezar}
            text="Empezar"
            testID="requisitos-empezar"
            onPressed={() => goNamed('categorias', withTransition('rightToLeft', 200))}
            preset="primary"
            options={{ width: '100%' }}
          />
        </View>
        <FooterBand onVersionPress={() => model.cerrarSesion(mounted)} landmark={false} />
      </View>
    </PressableScreen>
  );
}

const styles = StyleSheet.create({
  main: { width: '100%', alignItems: 'center' },
  logo: { width: 200, height: 66 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  // The two halves share the room equally; where their texts need more (a large zoom), they
  // take it and the screen scrolls instead of drawing them over each other.
  half: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 0,
    width: '100%',
    justifyContent: 'center',
    ...Platform.select({ web: { minHeight: 'auto' as const } }),
  },
  center: { textAlign: 'center' },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  card: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  cardIcon: { width: 200, maxWidth: '100%', height: 50, marginBottom: 8 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
  },
});
