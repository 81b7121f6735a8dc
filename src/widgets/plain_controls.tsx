import {type ReactNode, useId, useRef, useState} from 'react';
import type {TextController} from '../app/text_controller';
import {textFieldHandlers, useTextValue} from '../app/use_text_value';

// Controls of the first screens from plain elements and the classes of first_screens.css: they
// look like the component library's input and buttons without loading it.

/** Paths of the icons drawn without the library (24 × 24): first screens and dashboard. */
export const IconPaths = {
  playArrow: 'M8 5v14l11-7z',
  /** A map pin with a plus. */
  addLocation:
    'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m4 8h-3v3h-2v-3H8V8h3V5h2v3h3z',
  accountCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 4c1.93 0 3.5 1.57 3.5 3.5S13.93 13 12 13s-3.5-1.57-3.5-3.5S10.07 6 12 6m0 14c-2.03 0-4.43-.82-6.14-2.88C7.55 15.8 9.68 15 12 15s4.45.8 6.14 2.12C16.43 19.18 14.03 20 12 20',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
} as const;

export function PathIcon({path, color, size}: {path: string; color: string; size: number}) {
  return (
    <svg
      className="ts-icon"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      style={{color, fontSize: size}}
    >
      <path d={path} />
    </svg>
  );
}

export interface PlainTextFieldProps {
  controller: TextController;
  /** A floating label; the field is named by it. */
  label: string;
  /** The validator's message, shown under the field in red. */
  errorText?: string | null;
  type?: 'text' | 'password' | 'email';
  /** Drawn before the text; the label then always stays above the field. */
  icon?: ReactNode;
  disabled?: boolean;
  autoComplete?: string;
  onSubmitted?: () => void;
}

/** A one-line field over a `TextController`, with a floating label and an underline. */
export function PlainTextField({
  controller,
  label,
  errorText,
  type = 'text',
  icon,
  disabled,
  autoComplete,
  onSubmitted,
}: PlainTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const text = useTextValue(controller).text;
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const hasError = Boolean(errorText);
  // The label rests inside the empty field and moves above it once there is something to read
  // there: a focus, a text, or an icon in front.
  const shrink = focused || text !== '' || icon !== undefined;
  const classes = [
    'ts-field',
    focused && !disabled ? 'ts-field--focused' : '',
    hasError ? 'ts-field--error' : '',
    disabled ? 'ts-field--disabled' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <label className="ts-field__label" htmlFor={id} data-shrink={shrink ? 'true' : 'false'}>
        {label}
      </label>
      {/* A tap anywhere on the field's line (the icon too) puts the caret in it. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keys go to the input inside, not the box. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the box only hands a tap on. */}
      <div
        className="ts-field__box"
        onClick={(event) => {
          if (event.target !== input.current) input.current?.focus();
        }}
      >
        {icon ? <div className="ts-field__adornment">{icon}</div> : null}
        <input
          ref={input}
          id={id}
          className="ts-field__input"
          // An e-mail field asks for the e-mail keyboard but stays a text input: the browser
          // would otherwise trim and refuse what the user typed, and hide the caret's place.
          type={type === 'email' ? 'text' : type}
          value={text}
          disabled={disabled}
          autoComplete={autoComplete}
          inputMode={type === 'email' ? 'email' : undefined}
          autoCapitalize="none"
          spellCheck={false}
          aria-invalid={hasError}
          aria-describedby={hasError ? helperId : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...textFieldHandlers(controller, onSubmitted)}
        />
      </div>
      {hasError ? (
        <p className="ts-field__helper" id={helperId}>
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
