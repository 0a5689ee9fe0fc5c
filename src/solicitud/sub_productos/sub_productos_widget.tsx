import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useFFAppState } from '../../app_state';
import { leerProducto, leerVigencia } from '../../backend/api_requests/answers';
import type { JsonValue } from '../../backend/api_requests/json_value';
import { CategoriaPrincipalWidget } from '../../componentes/categoria_principal/categoria_principal_widget';
import { TarjetaFrontalWidget } from '../../componentes/tarjeta_frontal/tarjeta_frontal_widget';
import { useReduceMotion, useScreenReaderEnabled } from '../../flow/accessibility';
import { AnimatedImage } from '../../flow/animated_image';
import { useCreateModel, wrapWithModel } from '../../flow/flow_model';
import { responsiveVisibility, useSafeSetState } from '../../flow/flow_util';
import { goNamed, withTransition } from '../../flow/nav/nav';
import { SCREEN_TITLES } from '../../flow/nav/page_titles';
import { ScreenFrame, visuallyHidden } from '../../flow/screen_frame';
import { startFlight, type Rect } from '../../flow/shared_element';
import { SubProductosModel, vigenciasDe } from './sub_productos_model';
import { VigenciasCarousel } from './vigencias_carousel';
import { PAGE, type VigenciasCarouselRef } from './vigencias_carousel_props';

const CARD_WIDTH = 347;

/**
 * One page of the carousel; a tap reports where the card is in the window. Only the centre
 * page is announced and reachable with the keyboard; the arrow keys (or a screen reader's
 * adjust gesture) move the carousel on.
 */
function VigenciaPage({
  testID,
  width,
  position,
  current,
  takeFocus,
  onPress,
  onMove,
  onFocusChange,
  children,
}: {
  testID: string;
  width: number;
  /** Where the page stands among them, read after its card ("1 de 3"). */
  position: string;
  current: boolean;
  /** Take the focus on becoming the centre page (the keyboard moved the carousel). */
  takeFocus: boolean;
  onPress: (rect: Rect | undefined) => void;
  onMove: (step: 1 | -1, byKeyboard?: boolean) => void;
  onFocusChange: (focused: boolean) => void;
  children: React.ReactNode;
}) {
  const card = useRef<View>(null);
  const page = useRef<View>(null);
  useEffect(() => {
    if (current && takeFocus) page.current?.focus?.();
  }, [current, takeFocus]);
  return (
    <Pressable
      ref={page}
      style={[styles.page, { width }]}
      role="button"
      aria-hidden={!current}
      importantForAccessibility={current ? 'yes' : 'no-hide-descendants'}
      focusable={current}
      tabIndex={current ? 0 : -1}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        onMove(event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      {...(Platform.OS === 'web'
        ? {
            onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
              const key = event.key;
              if (key !== 'ArrowDown' && key !== 'ArrowUp') return;
              event.preventDefault?.();
              onMove(key === 'ArrowDown' ? 1 : -1, true);
            },
          }
        : {})}
      testID={testID}
      onPress={() => {
        if (!card.current) return onPress(undefined);
        card.current.measureInWindow((x, y, w, h) =>
          onPress(w > 0 && h > 0 ? { x, y, width: w, height: h } : undefined),
        );
      }}
    >
      <View ref={card} collapsable={false}>
        {children}
      </View>
      <Text style={visuallyHidden}>{`, ${position}`}</Text>
    </Pressable>
  );
}

export function SubProductosWidget({ vigenciasDetalle }: { vigenciasDetalle?: unknown }) {
  const model = useCreateModel(SubProductosModel, () => new SubProductosModel(), 'screen');
  useFFAppState();
  const safeSetState = useSafeSetState();
  const focused = useIsFocused();
  const { width } = useWindowDimensions();
  // What holds the carousel still: a finger on it, the pointer resting over it (as a finger
  // does), the keyboard on a page. Only whether anything holds it is state: a tap touches,
  // hovers and focuses the page one after the other, and each of those drawing the whole
  // carousel again would come before the tap's own work.
  const holds = useRef({ touch: false, hover: false, keyboard: false });
  const [held, setHeld] = useState(false);
  const hold = (what: 'touch' | 'hover' | 'keyboard', on: boolean) => {
    holds.current[what] = on;
    const { touch, hover, keyboard } = holds.current;
    setHeld(touch || hover || keyboard);
  };
  const [carouselHeight, setCarouselHeight] = useState(0);
  const [keyboardMove, setKeyboardMove] = useState(false);
  const screenReader = useScreenReaderEnabled();
  const reduceMotion = useReduceMotion();
  const carousel = useRef<VigenciasCarouselRef>(null);
  model.carouselController ??= carousel;

  const producto = leerProducto(model.productoElegido());
  const vigencias = vigenciasDe(vigenciasDetalle);
  const showSwipe = responsiveVisibility(width, { phone: false });
  // A window narrower than a card narrows the carousel and its cards with it.
  const carouselWidth = Math.min(CARD_WIDTH, width);

  const page = (item: JsonValue, index: number, centred: boolean) => {
    const vigencia = leerVigencia(item);
    const face = (
      <TarjetaFrontalWidget
        precio={vigencia.precio}
        etiqueta={vigencia.etiqueta}
        fechaDesde={vigencia.fechaDesde}
        codigoPromocional={vigencia.codigoPromocional}
      />
    );
    return (
      <VigenciaPage
        testID={`vigencia-${index}`}
        width={carouselWidth}
        position={`${index + 1} de ${vigencias.length}`}
        current={centred}
        takeFocus={keyboardMove}
        onMove={(step, byKeyboard) => {
          if (byKeyboard) setKeyboardMove(true);
          if (step > 0) carousel.current?.next();
          else carousel.current?.prev();
        }}
        onFocusChange={(on) => {
          hold('keyboard', on);
          if (on) setKeyboardMove(false);
        }}
        onPress={(rect) => {
          // The tapped card, and only that one, flies to the request form.
          if (rect) startFlight('producto', rect, face);
          safeSetState();
          model.seleccionar(item);
        }}
      >
        {wrapWithModel(model.tarjetaFrontalModels.getModel(vigencia.id, index), face, () =>
          safeSetState(),
        )}
      </VigenciaPage>
    );
  };

  return (
    <ScreenFrame
      title={SCREEN_TITLES.subProductos}
      subtitle="Selecciona la vigencia"
      logoLabel="Volver a categorías"
      onLogoPress={() => goNamed('categorias', withTransition('leftToRight', 200))}
      footerOverContent
    >
      <View style={styles.producto}>
        {wrapWithModel(
          model.categoriaPrincipalModel,
          <CategoriaPrincipalWidget
            nombre={producto.nombre}
            detalle={producto.detalle}
            active={producto.active}
          />,
          () => safeSetState(),
        )}
      </View>
      <View
        style={styles.carouselArea}
        testID="vigencias-area"
        onLayout={(e) => setCarouselHeight(Math.round(e.nativeEvent.layout.height))}
      >
        {vigencias.length > 0 && carouselHeight > 0 ? (
          <View
            style={{ width: carouselWidth, height: carouselHeight }}
            testID="vigencias-carousel"
            onTouchStart={() => hold('touch', true)}
            onTouchEnd={() => hold('touch', false)}
            onTouchCancel={() => hold('touch', false)}
            onPointerDown={() => hold('touch', true)}
            onPointerUp={() => hold('touch', false)}
            onPointerCancel={() => hold('touch', false)}
            onPointerEnter={() => hold('hover', true)}
            onPointerLeave={() => {
              hold('touch', false);
              hold('hover', false);
            }}
          >
            <VigenciasCarousel
              ref={carousel}
              data={vigencias}
              width={carouselWidth}
              height={carouselHeight}
              // Nobody chases a moving card: it stays while a screen reader is on or the
              // keyboard is on it, and when motion is to be left out.
              autoplay={focused && !held && !screenReader && !reduceMotion}
              renderItem={page}
            />
          </View>
        ) : null}
        {showSwipe ? (
          <AnimatedImage
            source={require('../../../assets/images/swipe.gif')}
            still={require('../../../assets/images/swipe-still.png')}
            style={styles.swipe}
            contentFit="contain"
            autoplay
            accessibilityLabel=""
            accessible={false}
            testID="vigencias-swipe"
          />
        ) : null}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  producto: { paddingHorizontal: 16, paddingTop: 12 },
  carouselArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  page: {
    height: PAGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swipe: {
    position: 'absolute',
    right: 0,
    top: '50%',
    marginTop: -50,
    width: 100,
    height: 100,
  },
});
