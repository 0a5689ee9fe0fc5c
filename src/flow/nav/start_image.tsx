import { Image, StyleSheet, View } from 'react-native';

import { Store, useStore } from '../store';

/** The start image, over the whole page, cropped to cover it. */
export function StartImage() {
  return (
    <View style={styles.startBox} testID="start-image">
      <Image
        source={require('../../../assets/images/primera-pantalla.webp')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
    </View>
  );
}

// Ready unless start-up holds the pages (`holdPagesUntil`, which main always calls): a router
// drawn without start-up, as in the tests, shows its pages at once.
const firstPageReady = new Store(true);

/**
 * Pages show the start image until `needs` has settled as well (start-up hands it what the
 * first page draws with: its faces), besides the start image's second.
 */
export function holdPagesUntil(needs: Promise<unknown>): void {
  firstPageReady.set(false);
  const release = () => firstPageReady.set(true);
  needs.then(release, release);
}

/** Whether what the first page draws with is in (see `holdPagesUntil`), for a view. */
export function useFirstPageReady(): boolean {
  return useStore(firstPageReady);
}

const styles = StyleSheet.create({
  startBox: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
});
