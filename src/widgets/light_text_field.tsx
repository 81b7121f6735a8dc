import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import {type ReactNode, useId} from 'react';
import {textFieldHandlers, useTextValue} from '../app/use_text_value';
import type {TextController} from '../app/text_controller';

export interface LightTextFieldProps {
  controller: TextController;
  /** A floating label; the field is named by it. */
  label?: string;
  /** Grey text inside the empty field; names the field when there is no label. */
  hint?: string;
  /** The validator's message, shown under the field in red. */
  errorText?: string | null;
  type?: 'text' | 'password' | 'email';
  icon?: ReactNode;
  autoFocus?: boolean;
  disabled?: boolean;
  autoComplete?: string;
  onSubmitted?: () => void;
  color?: 'primary' | 'secondary';
}

/**
 * A one-line field over a `TextController`, built from MUI's input parts rather than
 * `TextField`, which would pull the select menu and its popover into the first screens.
 */
export function LightTextField({
  controller,
  label,
  hint,
  errorText,
  type = 'text',
  icon,
  autoFocus,
  disabled,
  autoComplete,
  onSubmitted,
  color = 'primary',
}: LightTextFieldProps) {
  const id = useId();
  const text = useTextValue(controller).text;
  const hasError = Boolean(errorText);
  return (
    <FormControl fullWidth variant="standard" error={hasError} disabled={disabled} color={color}>
      {label ? <InputLabel htmlFor={id}>{label}</InputLabel> : null}
      <Input
        id={id}
        // The e-mail keyboard without the browser's e-mail input, which trims what is typed.
        type={type === 'email' ? 'text' : type}
        value={text}
        placeholder={hint}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        inputProps={{
          'aria-label': label ? undefined : hint,
          inputMode: type === 'email' ? 'email' : undefined,
          autoCapitalize: 'none',
          spellCheck: false,
        }}
        {...textFieldHandlers(controller, onSubmitted)}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
      />
      {hasError ? <FormHelperText>{errorText}</FormHelperText> : null}
    </FormControl>
  );
}
