/*
 * Supplies the labelled input, the shared labels and the empty-field check for the sign-in and
 * sign-up forms. The field keeps no value of its own: the form owns value and error, passes both
 * in and gets edits back through `onChange`. The forms run the check on submit, so a message stays
 * while the user types, until the next submit.
 */
import { useId, type ReactNode } from 'react';

export const EMAIL_LABEL = 'البريد الالكترونى';
export const PASSWORD_LABEL = 'كلمه المرور';
export const EMAIL_REQUIRED = 'من فضلك ادخل ايميل';
export const PASSWORD_REQUIRED = 'من فضلك ادخل كلمه مرور';

/**
 * An absent message means that the field passed; the forms send nothing unless both are absent.
 */
export interface CredentialErrors {
  readonly email?: string;
  readonly password?: string;
}

/** A field passes with at least one character, blanks included; nothing else is checked here. */
export function validateCredentials(email: string, password: string): CredentialErrors {
  // For the email " " and the password "" this gives no email error and `PASSWORD_REQUIRED` for
  // the password.
  return {
    email: email.length > 0 ? undefined : EMAIL_REQUIRED,
    password: password.length > 0 ? undefined : PASSWORD_REQUIRED,
  };
}

export interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string;
  /**
   * Masks the input; when left out, the field gets the email keyboard hint instead.
   */
  readonly secret?: boolean;
  readonly autoComplete: string;
  readonly name: string;
}

/** A labelled text field with its validation message underneath. */
export function AuthTextField(props: AuthTextFieldProps): ReactNode {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`auth-field${props.error ? ' auth-field--invalid' : ''}`}>
      <label className="auth-field__label" htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="auth-field__input"
        name={props.name}
        // Text, not "email": the browser would trim what was typed.
        type={props.secret ? 'password' : 'text'}
        inputMode={props.secret ? undefined : 'email'}
        autoComplete={props.autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        dir="ltr"
        value={props.value}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? errorId : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.error && (
        <p className="auth-field__error" id={errorId} role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
