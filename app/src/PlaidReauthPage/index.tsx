// The bank re-login page, reached from outside links: the user confirms an e-mail address with a
// one-time code, then logs into the bank again through the bank-link widget. Its texts are
// fixed English texts.
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Button, failed, Field } from '../V2/components/common';
import { PlaidLink } from '../V2/components/PlaidLink';
import { isEmailAddress as emailValid } from '../V2/components/SignIn/emailFormat';
import { tabStorage } from '../V2/components/SignIn/navigation';
import { actions, storageKeys, useAppDispatch, useStoredItem } from '../V2/helpers';
import logo from '../assets/logo.svg';
import './PlaidReauthPage.css';

/**
 * The apiId sent once the code is accepted; the page looks for the widget's link token in the
 * answer.
 */
const BANK_API_ID = 3;

/** Where the tab keeps the link token while the bank's own login has the user away. */
export const KEPT_LINK_TOKEN = 'plaidReauthLinkToken';

/**
 * Its mere presence in the query marks a return from the bank's login; the value is not looked at
 * here.
 */
const OAUTH_STATE = 'oauth_state_id';

/**
 * Needs a full address, since new URL throws on a bare path; the callers pass
 * window.location.href.
 */
function cameBackFromBank(address: string): boolean {
  return new URL(address).searchParams.has(OAUTH_STATE);
}

/** The token kept before the bank's own login, when this load is its return. */
function resumedToken(address: string): string | undefined {
  // On a plain visit a kept token is ignored, so a login broken off earlier starts over at the
  // e-mail step.
  if (!cameBackFromBank(address)) return undefined;
  // Missing storage and a missing entry both end as undefined, the one value the render takes for
  // "no widget".
  return tabStorage()?.getItem(KEPT_LINK_TOKEN) ?? undefined;
}

const ignore = () => {};

/**
 * Turns a step into a submit handler. Without preventDefault the browser would submit the form
 * itself and load the page anew, losing the typed state.
 */
const submitting = (step: () => void) => (event: FormEvent) => {
  event.preventDefault();
  step();
};

/**
 * Holds all state of the flow: sendEmail leads to the code step, checkCode confirms the code and
 * asks for a link token, and that token brings up the widget, whose hideModal ends in succeed. A
 * return from the bank enters at the widget, with the token read from the tab.
 */
export function PlaidReauthPage() {
  const dispatch = useAppDispatch();
  // Null means no data key is stored, and only then is the referral line offered.
  const hasDataKey = useStoredItem(storageKeys.key) !== null;
  const address = window.location.href;
  const [email, setEmail] = useState('');
  const [referral, setReferral] = useState('');
  const [code, setCode] = useState('');
  const [invalidEmail, setInvalidEmail] = useState(false);
  // Marks the button busy and also makes sendEmail ignore a second submit.
  const [isValidatingEmail, setIsValidatingEmail] = useState(false);
  // Picks the step: false shows the e-mail form, true the code form.
  const [confirmingCode, setConfirmingCode] = useState(false);
  // Spans two requests, the code check and the connect request that follows it.
  const [isValidatingCode, setIsValidatingCode] = useState(false);
  const [emailValidationFailed, setEmailValidationFailed] = useState(false);
  const [shouldShowReferralInput, setShouldShowReferralInput] = useState(false);
  const [codeResent, setCodeResent] = useState(false);
  const [didSucceed, setDidSucceed] = useState(false);
  // The function form reads storage on the first render only; after that the token changes through
  // keepLinkToken alone.
  const [linkToken, setLinkToken] = useState(() => resumedToken(address));
  // Links the hint to the code field as its accessible name, as that field has no label of its
  // own.
  const codeHintId = useId();

  // Host calls made while this page shows find something to call.
  useEffect(() => {
    // With no dependency list this runs after every render, so the two functions are put back if
    // something replaced them in between.
    const scope = window as unknown as Record<string, unknown>;
    scope.updateConnection = ignore;
    scope.updateWalletData = ignore;
  });

  /** Keeps an answer's link token, here and in the tab for a bank login that leaves the page. */
  const keepLinkToken = (answer: unknown) => {
    // The answer's shape is not known here, so null, undefined and a missing field all come out as
    // undefined.
    const token = (answer as { link_token?: unknown } | null)?.link_token;
    // Without a usable token nothing changes: an earlier token stays, and with none the widget
    // stays away.
    if (typeof token !== 'string' || token === '') return;
    // Stored before the state change that shows the widget, because the bank's login may then
    // leave the page and only the tab's copy outlasts that.
    tabStorage()?.setItem(KEPT_LINK_TOKEN, token);
    setLinkToken(token);
  };

  // Asks for a code and moves to the code step only when the answer is no failure. A malformed
  // address stops here, before any request.
  const sendEmail = () => {
    if (isValidatingEmail) return;
    if (!emailValid(email)) {
      setInvalidEmail(true);
      return;
    }
    setInvalidEmail(false);
    setIsValidatingEmail(true);
    void dispatch(
      actions.sendCode({ email }, (answer) => {
        // Cleared on failure too, so the user can try again from the same step.
        setIsValidatingEmail(false);
        if (!failed(answer)) setConfirmingCode(true);
      }),
    );
  };

  // Runs two requests in a row: the code check, then, from inside its answer, the connect request.
  // For example, an accepted "123ABC" sends apiId 3, and an answer with link_token "link-9" shows
  // the widget with that token.
  const checkCode = () => {
    if (isValidatingCode) return;
    setIsValidatingCode(true);
    void dispatch(
      actions.validateCode({ email, code }, (answer) => {
        if (failed(answer)) {
          // The refusal ends the chain, so the busy state must be cleared here; on success it
          // stays on until the connect request answers.
          setIsValidatingCode(false);
          setEmailValidationFailed(true);
          return;
        }
        // Removes the mismatch text and red frame left by an earlier wrong code.
        setEmailValidationFailed(false);
        void dispatch(
          actions.connectApp({ apiId: BANK_API_ID }, (connected) => {
            // Comes for every connect answer, with or without a token, so "Continue" works again
            // either way.
            setIsValidatingCode(false);
            keepLinkToken(connected);
          }),
        );
      }),
    );
  };

  // Uses the address from the e-mail step, which cannot change while the code step shows.
  const resendCode = () => {
    void dispatch(
      actions.sendCode({ email }, (answer) => {
        // "Code Sent" only when one was.
        if (!failed(answer)) setCodeResent(true);
      }),
    );
  };

  // Handed to the widget as hideModal. Dropping the kept token means that reloading the bank's
  // return address no longer resumes the login.
  const succeed = () => {
    tabStorage()?.removeItem(KEPT_LINK_TOKEN);
    setDidSucceed(true);
  };

  // Success is tested first, so the confirmation replaces either step; after a resumed login
  // confirmingCode is still false. The widget stands outside that choice and shows whenever there
  // is a token, so on a return from the bank it appears along with the e-mail form.
  return (
    // Its texts are English whatever the page's language, so they read left to right.
    <main className="page-column plaid-reauth" lang="en" dir="ltr">
      <img className="plaid-reauth-logo" src={logo} alt="KESMO" />
      {didSucceed ? (
        <p className="plaid-reauth-title" role="status">
          Confirmed. Return to your KESMO App for changes to take effect.
        </p>
      ) : !confirmingCode ? (
        <form className="plaid-reauth-form" noValidate onSubmit={submitting(sendEmail)}>
          <h1 className="plaid-reauth-title">
            Please log back in to continue connecting your bank.
          </h1>
          <p className="plaid-reauth-subtitle" aria-live="polite">
            {invalidEmail
              ? 'Please enter a valid email address.'
              : "To get started, let's confirm your email address."}
          </p>
          <Field
            label="Email address"
            hideLabel
            type="email"
            dir="ltr"
            autoComplete="email"
            placeholder="Email address..."
            invalid={invalidEmail}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          {shouldShowReferralInput && (
            <Field
              className="plaid-reauth-referral"
              label="Referral code"
              hideLabel
              autoComplete="off"
              placeholder="Referral Code..."
              value={referral}
              onChange={(event) => setReferral(event.target.value)}
            />
          )}
          <Button type="submit" busy={isValidatingEmail}>
            Continue
          </Button>
          {!hasDataKey && !shouldShowReferralInput && (
            <Button variant="link" onClick={() => setShouldShowReferralInput(true)}>
              Have a referral code?
            </Button>
          )}
        </form>
      ) : (
        <form className="plaid-reauth-form" noValidate onSubmit={submitting(checkCode)}>
          <h1 className="plaid-reauth-title">
            We just sent a code to <bdi>{email}</bdi>.
          </h1>
          <p
            id={codeHintId}
            className={
              emailValidationFailed
                ? 'plaid-reauth-subtitle plaid-reauth-mismatch'
                : 'plaid-reauth-subtitle'
            }
            aria-live="polite"
          >
            {emailValidationFailed
              ? "That doesn't match what we sent."
              : 'Enter it here to confirm your email address.'}
          </p>
          <Field
            aria-labelledby={codeHintId}
            dir="ltr"
            autoComplete="one-time-code"
            placeholder="123ABC"
            invalid={emailValidationFailed}
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          <Button type="submit" busy={isValidatingCode}>
            Continue
          </Button>
          {codeResent ? (
            <p className="plaid-reauth-sent" role="status">
              <span aria-hidden="true">✓ </span>Code Sent
            </p>
          ) : (
            <Button variant="link" onClick={resendCode}>
              Resend code
            </Button>
          )}
          <Button variant="link" onClick={() => setConfirmingCode(false)}>
            Go Back
          </Button>
        </form>
      )}
      {linkToken !== undefined && (
        <PlaidLink
          linkToken={linkToken}
          receivedRedirectUri={cameBackFromBank(address) ? address : undefined}
          hideModal={succeed}
        />
      )}
    </main>
  );
}
