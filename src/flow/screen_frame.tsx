import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';
import { useContext, useId, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AutoSizeText } from './auto_size_text';
import { DismissKeyboard } from './flow_dialogs';
import { FlowTheme } from './flow_theme';
import { useResponsiveVisibility } from './flow_util';
import { useRefuseBack } from './nav/refuse_back';
import { textStyles } from './text_styles';

const logo: ImageSourcePropType = require('../../assets/images/logo-cabecera.webp');
const zel: ImageSourcePropType = require('../../assets/images/icon-zel.webp');

/** The least height of the page in the browser (`#root` in public/index.html). */
const PAGE_MIN_HEIGHT = 560;

export const RIGHTS_NOTICE = '© 2026 Tarvana. Todos los derechos reservados.';
export const VERSION_LABEL = 'Versión 1.01';
/** What a tap on "Versión 1.01" does, told to screen readers. */
const VERSION_HINT = 'Cerrar sesión';

function RefuseBack() {
  useRefuseBack();
  return null;
}

/**
 * Refuses the system back action while the screen is shown. Outside a navigator (a component
 * test of a screen, for instance) there is nothing to refuse and it does nothing.
 */
function RefuseBackWhenNavigating() {
  const screen = useContext(NavigationContext);
  const container = useContext(NavigationContainerRefContext);
  return screen || container ? <RefuseBack /> : null;
}

/**
 * The band at the bottom of the flow's screens: the small mark and the rights notice at the
 * start, "Versión 1.01" at the end. The version reacts to a tap only when `onVersionPress` (the
 * sign-out) is given, without any visible effect; a screen reader is told "Cerrar sesión" (on
 * Android the hint, in the browser the description, which the browser has no hint for).
 */
export function FooterBand({
  onVersionPress,
  landmark = true,
}: {
  onVersionPress?: () => void;
  /** The band is the page's footer; not when it lies inside the screen's main part. */
  landmark?: boolean;
}) {
  const theme = FlowTheme.of();
  const insets = useSafeAreaInsets();
  const text = textStyles(theme).footnote;
  const version = <Text style={[text, styles.version]}>{VERSION_LABEL}</Text>;
  const hintId = `${useId()}-hint`;
  return (
    <View
      style={{ backgroundColor: theme.primary, paddingBottom: insets.bottom }}
      testID="footer-band"
      role={landmark ? 'contentinfo' : undefined}
    >
      <View style={styles.band}>
        <View style={styles.start}>
          <Image
            source={zel}
            style={styles.zel}
            resizeMode="contain"
            alt=""
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
          <Text style={[text, styles.notice]}>{RIGHTS_NOTICE}</Text>
        </View>
        {onVersionPress ? (
          <>
            <Pressable
              onPress={onVersionPress}
              accessibilityRole="button"
              accessibilityHint={VERSION_HINT}
              aria-describedby={Platform.OS === 'web' ? hintId : undefined}
              testID="footer-version"
              style={styles.plain}
            >
              {version}
            </Pressable>
            {Platform.OS === 'web' ? (
              // Drawn nowhere; a description may come from hidden text.
              <Text nativeID={hintId} style={styles.hidden}>
                {VERSION_HINT}
              </Text>
            ) : null}
          </>
        ) : (
          version
        )}
      </View>
    </View>
  );
}

export interface ScreenFrameProps {
  title: string;
  subtitle: string;
  /** The logo at the header's end leaves the flow backwards; each screen says where to. */
  onLogoPress: () => void;
  /** What the logo does, for assistive technology ("Volver a categorías"). */
  logoLabel: string;
  onVersionPress?: () => void;
  children: ReactNode;
  /** The band lies over the bottom of the content instead of below it. */
  footerOverContent?: boolean;
  /**
   * The content scrolls by itself, with an action pinned under it (the request form). In the
   * browser the screen is then held to the window's height, as on a phone, instead of growing
   * past it when the window is short: the action and the band stay in sight.
   */
  scrollsWithin?: boolean;
}

/**
 * The frame of the flow's full screens after the login: a white header bar (on windows 991 or
 * more wide only its title and logo stay, in a row at the top) with the title, the subtitle and
 * the logo, the content, and the footer band. The system back action is refused, and a tap that no control takes dismisses the
 * keyboard.
 */
export function ScreenFrame({
  title,
  subtitle,
  onLogoPress,
  logoLabel,
  onVersionPress,
  children,
  footerOverContent = false,
  scrollsWithin = false,
}: ScreenFrameProps) {
  const theme = FlowTheme.of();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Never lower than the page's own least height (public/index.html), below which the page
  // scrolls instead.
  const held =
    scrollsWithin && Platform.OS === 'web'
      ? { maxHeight: Math.max(height, PAGE_MIN_HEIGHT) }
      : null;
  const showHeader = useResponsiveVisibility({ desktop: false });
  const text = textStyles(theme);
  const footer = <FooterBand onVersionPress={onVersionPress} />;
  const logoButton = (
    <Pressable
      onPress={onLogoPress}
      role="button"
      aria-label={logoLabel}
      testID="screen-logo"
      style={[styles.logoBox, { backgroundColor: theme.secondaryBackground }]}
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" alt="" aria-hidden />
    </Pressable>
  );
  return (
    <DismissKeyboard style={[styles.screen, { backgroundColor: theme.secondaryBackground }, held]}>
      <RefuseBackWhenNavigating />
      <View style={{ height: insets.top, backgroundColor: theme.secondaryBackground }} />
      {showHeader ? (
        <View
          style={[styles.header, { backgroundColor: theme.secondaryBackground }]}
          testID="screen-header"
          role="banner"
        >
          <View style={styles.titles}>
            <AutoSizeText
              text={title}
              style={text.title}
              minFontSize={24}
              maxLines={1}
              role="heading"
              aria-level={1}
            />
            <Text style={text.subtitle}>{subtitle}</Text>
          </View>
          {logoButton}
        </View>
      ) : null}
      {showHeader ? null : (
        // Without the header its title and logo stay, in a row of their own: the title as the
        // screen's heading, drawn (the focus lands on it when the screen comes up), the logo at
        // the top end as the way back.
        <View style={styles.wideRow} testID="screen-logo-wide" role="banner">
          <Text
            role="heading"
            aria-level={1}
            style={[text.title, styles.wideTitle]}
            numberOfLines={1}
          >
            {title}
          </Text>
          {logoButton}
        </View>
      )}
      <View style={styles.body} role="main">
        {children}
        {footerOverContent ? (
          <View style={styles.overlay}>
            <FooterBand onVersionPress={onVersionPress} landmark={false} />
          </View>
        ) : null}
      </View>
      {footerOverContent ? null : footer}
    </DismissKeyboard>
  );
}

/** Read by assistive technology, drawn nowhere and taking no room. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // 110 high at the usual font size; a larger one (Android's font scale) makes it taller, as it
  // does the footer band, rather than cutting the texts.
  header: {
    minHeight: 110,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  titles: { flex: 1, justifyContent: 'center', marginRight: 12 },
  logoBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 48, height: 48 },
  wideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  wideTitle: { flex: 1, marginRight: 12 },
  body: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  band: {
    minHeight: 27,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  // The notice wraps where the band is too narrow for it; the version stays whole.
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 8 },
  zel: { width: 15, height: 15, marginRight: 6 },
  notice: { flexShrink: 1 },
  version: { flexShrink: 0 },
  plain: { cursor: 'auto', flexShrink: 0 },
  hidden: { display: 'none' },
});
