import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On Android the stack navigator animates each page itself, on the UI thread (its native
 * driver): nothing to add here. The browser's version (`page_transition.web.ts`) runs the slides
 * and fades on the compositor.
 */
export function usePageTransition(_page: RefObject<View | null>): void {}
