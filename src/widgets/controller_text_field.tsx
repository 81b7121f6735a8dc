import TextField, {type TextFieldProps} from '@mui/material/TextField';
import {useLayoutEffect, useRef} from 'react';
import {useTextValue} from '../app/use_text_value';
import type {TextController, TextSelection} from '../app/text_controller';

export type ControllerTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'inputRef'> & {
  controller: TextController;
  /**
   * A user edit: the typed text and caret. Without it the edit goes straight into the
   * controller; with it the caller applies it (and may rewrite the text afterwards).
   */
  onEdited?: (text: string, selection: TextSelection) => void;
  maxLength?: number;
  inputMode?: 'numeric' | 'text';
};

/**
 * A text field whose text lives in a `TextController`: each typed character goes through the
 * controller, so its listeners run exactly as they do in the state's tests, and what they write
 * back (text and caret) is what the field shows.
 */
export function ControllerTextField({
  controller,
  onEdited,
  maxLength,
  inputMode,
  slotProps,
  ...props
}: ControllerTextFieldProps) {
  const value = useTextValue(controller);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const element = input.current;
    const {base, extent} = value.selection;
    if (!element || base < 0 || document.activeElement !== element) return;
    const end = element.value.length;
    element.setSelectionRange(Math.min(base, extent, end), Math.min(Math.max(base, extent), end));
  }, [value]);

  return (
    <TextField
      {...props}
      value={value.text}
      inputRef={input}
      onChange={(event) => {
        const target = event.target as HTMLInputElement;
        const text = target.value;
        const selection = {
          base: target.selectionStart ?? text.length,
          extent: target.selectionEnd ?? text.length,
        };
        if (onEdited) onEdited(text, selection);
        else controller.value = {text, selection};
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          maxLength,
          inputMode,
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
    />
  );
}
