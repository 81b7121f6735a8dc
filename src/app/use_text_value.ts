import {useCallback, useSyncExternalStore} from 'react';
import type {TextController, TextValue} from './text_controller';

/** The controller's current text and selection; the component renders again when they change. */
export function useTextValue(controller: TextController): TextValue {
  const subscribe = useCallback(
    (notify: () => void) => {
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.value);
}
