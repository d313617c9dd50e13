/** Whether a screen reader (TalkBack) is on, following it as it is switched on or off. */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useScreenReaderOn(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (enabled) => {
        if (current) setOn(enabled);
      },
      // Only a missing native side refuses: no screen reader to speak of.
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setOn);
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return on;
}
