import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './Field.css';

export interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /**
   * Names the field; drawn above it unless `hideLabel`, where the screen says it otherwise.
   * Left out when `aria-labelledby` names the field by a text of the screen.
   */
  label?: ReactNode;
  hideLabel?: boolean;
  /**
   * Marks the field invalid; a text here is also shown under it and read with it. The mark is
   * left off a valid field unless `aria-invalid` is given.
   */
  invalid?: boolean;
  error?: ReactNode;
  ref?: Ref<HTMLInputElement>;
  /** Classes of the wrapper; the others go to the label and the input. */
  className?: string;
  labelClassName?: string;
  inputClassName?: string;
}

/** A labelled text input with its error text. */
export function Field({
  label,
  hideLabel = false,
  invalid = false,
  error,
  className,
  labelClassName,
  inputClassName,
  id,
  type = 'text',
  'aria-describedby': describedBy,
  'aria-invalid': ariaInvalid,
  ...input
}: FieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const marked = invalid || Boolean(error);
  const described = [error ? errorId : '', describedBy].filter(Boolean).join(' ') || undefined;
  return (
    <div className={['field', className].filter(Boolean).join(' ')}>
      {label !== undefined && (
        <label
          htmlFor={inputId}
          className={hideLabel ? 'visually-hidden' : (labelClassName ?? 'field-label')}
        >
          {label}
        </label>
      )}
      <input
        {...input}
        id={inputId}
        type={type}
        className={['field-input', inputClassName].filter(Boolean).join(' ')}
        aria-invalid={ariaInvalid ?? (marked || undefined)}
        aria-describedby={described}
      />
      {error && (
        <p id={errorId} className="field-error">
          {error}
        </p>
      )}
    </div>
  );
}
