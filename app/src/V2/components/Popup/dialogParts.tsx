// The pieces the dashboard's dialogs share: the modal panel, the code field and its step.
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { actions, useAppDispatch } from '../../helpers';
import { Button, failed, Field } from '../common';
import logo from '../../../assets/logo.svg';

export function SmallLogo() {
  return <img className="popup-logo" src={logo} alt="" />;
}

interface CodeFieldProps {
  /** The id of the instruction above the field, which names it. */
  labelledBy: string;
  value: string;
  invalid: boolean;
  onChange: (value: string) => void;
}

function CodeField({ labelledBy, value, invalid, onChange }: CodeFieldProps) {
  return (
    <Field
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder="123456"
      aria-labelledby={labelledBy}
      invalid={invalid}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
    />
  );
}

export const onSubmit = (step: () => void) => (event: FormEvent) => {
  event.preventDefault();
  step();
};

/**
 * One dialog panel: a modal named by its title, which takes the focus as it shows and hands it
 * back to what held it before (the control that opened it) as it goes.
 */
export function Dialog({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      // Only where the focus would otherwise fall to the page's body: a dialog that follows this
      // one, or a control the user moved to meanwhile, keeps it.
      const current = document.activeElement;
      const lost = !current || current === document.body || !current.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);
  return (
    <div
      ref={panel}
      className="popup-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2 id={titleId} className="popup-title">
        {title}
      </h2>
      {children}
    </div>
  );
}

/** The typed code of a reset or a deletion and its check; `onAccepted` runs on a right code. */
export function useCodeStep(type: 'reset' | 'delete', email: string, onAccepted: () => void) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const [codeValid, setCodeValid] = useState(true);
  const [validatingCode, setValidatingCode] = useState(false);
  const instructionId = useId();
  const typeCode = (value: string) => {
    setCode(value);
    setCodeValid(true);
  };
  const submit = () => {
    if (validatingCode) return;
    setValidatingCode(true);
    void dispatch(
      actions.validateCode({ email, code, type }, (answer) => {
        setValidatingCode(false);
        if (failed(answer)) setCodeValid(false);
        else onAccepted();
      }),
    );
  };
  return { code, codeValid, validatingCode, instructionId, typeCode, submit };
}

type CodeStep = ReturnType<typeof useCodeStep>;

/** The instruction (or the mismatch text), the code field and the destructive button. */
export function CodeForm({
  step,
  instruction,
  submitLabel,
}: {
  step: CodeStep;
  instruction: ReactNode;
  submitLabel: string;
}) {
  return (
    <form className="popup-form" noValidate onSubmit={onSubmit(step.submit)}>
      {instruction}
      <CodeField
        labelledBy={step.instructionId}
        value={step.code}
        invalid={!step.codeValid}
        onChange={step.typeCode}
      />
      <Button type="submit" variant="destructive" busy={step.validatingCode}>
        {submitLabel}
      </Button>
    </form>
  );
}
