import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While shown, the system back key calls `onCancel` instead of leaving the screen. */
export function useCancelKey(onCancel: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [onCancel]);
}
