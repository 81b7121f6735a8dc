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

/**
 * What a text field does with typing: each change goes to `controller` with its caret, and
 * Enter calls `onSubmitted` (when given) instead of submitting a form.
 */
export function textFieldHandlers(controller: TextController, onSubmitted?: () => void) {
  return {
    onChange(event: {target: HTMLInputElement | HTMLTextAreaElement}) {
      const target = event.target;
      controller.value = {
        text: target.value,
        selection: {
          base: target.selectionStart ?? target.value.length,
          extent: target.selectionEnd ?? target.value.length,
        },
      };
    },
    onKeyDown(event: {key: string; preventDefault(): void}) {
      if (event.key === 'Enter' && onSubmitted) {
        event.preventDefault();
        onSubmitted();
      }
    },
  };
}
