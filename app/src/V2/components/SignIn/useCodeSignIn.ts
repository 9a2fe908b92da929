// The e-mailed code sign-in: the address, the code, their checks and the two requests.
import { useRef, useState, type ChangeEvent } from 'react';
import { actions, useAppDispatch } from '../../helpers';
import { failed } from '../common';
import { isEmailAddress } from './emailFormat';
import { SLIDE } from './slideDecision';

/**
 * Typed or pasted text is cut to this many characters, and reaching it sends the code without a
 * tap. codeStep does not check the length: a shorter code goes out too, as long as it is not
 * empty.
 */
export const CODE_LENGTH = 6;

export function useCodeSignIn(setPage: (page: number) => void) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [emailValid, setEmailValid] = useState(true);
  const [code, setCode] = useState('');
  const [codeValid, setCodeValid] = useState(true);
  const [sendingCode, setSendingCode] = useState(false);
  const [validatingCode, setValidatingCode] = useState(false);
  // "Go Back" drops an answer still on its way, so it cannot pull the screen forward again.
  const attempt = useRef(0);

  const sendStep = () => {
    if (sendingCode) return;
    if (!isEmailAddress(email)) {
      setEmailValid(false);
      return;
    }
    setSendingCode(true);
    // If this is 0 and the user goes back while the request runs, the counter becomes 1, so the
    // answer no longer matches and changes neither the page nor the flags.
    const mine = attempt.current;
    void dispatch(
      actions.sendCode({ email }, (answer) => {
        if (mine !== attempt.current) return;
        setSendingCode(false);
        if (!failed(answer)) setPage(SLIDE.code);
      }),
    );
  };

  // The default serves a plain call with the code of the last render; changeCode passes its own
  // text instead.
  const codeStep = (text: string = code) => {
    if (validatingCode) return;
    if (text === '') {
      setCodeValid(false);
      return;
    }
    setValidatingCode(true);
    const mine = attempt.current;
    void dispatch(
      actions.validateCode({ email, code: text }, (answer) => {
        if (mine !== attempt.current) return;
        setValidatingCode(false);
        // Success needs nothing here: the main screen leaves once `authed` is true.
        if (failed(answer)) setCodeValid(false);
      }),
    );
  };

  const changeEmail = (event: ChangeEvent<HTMLInputElement>) => {
    setEmail(event.target.value);
    setEmailValid(true);
  };

  const changeCode = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value.slice(0, CODE_LENGTH);
    setCode(text);
    setCodeValid(true);
    // `code` still holds the text from before this change, say five characters, so the new text is
    // handed over directly.
    if (text.length === CODE_LENGTH) codeStep(text);
  };

  const backFromEmail = () => {
    attempt.current += 1;
    setEmailValid(true);
    setPage(SLIDE.providers);
    setEmail('');
    // The dropped answer returns before it clears this flag; left true, it would make sendStep
    // ignore the next try.
    setSendingCode(false);
  };

  const backFromCode = () => {
    attempt.current += 1;
    setCodeValid(true);
    setPage(SLIDE.email);
    setCode('');
    // Cleared here for the same reason as in backFromEmail: the late answer no longer does it.
    setValidatingCode(false);
  };

  return {
    email,
    emailValid,
    code,
    codeValid,
    sendingCode,
    validatingCode,
    sendStep,
    codeStep,
    changeEmail,
    changeCode,
    backFromEmail,
    backFromCode,
  };
}

export type CodeSignIn = ReturnType<typeof useCodeSignIn>;
