import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { refuseBrowserBack } from './back_guard';

/**
 * The screens of the flow refuse the system back action: the Android back button and the back
 * gesture are answered with "stay". Leaving a screen is always an action of the screen itself.
 */
export function useRefuseBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    const stopRefusing = refuseBrowserBack();
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') event.preventDefault();
    });
    return () => {
      stopRefusing();
      sub.remove();
      unsubscribe();
    };
  }, [navigation]);
}
