// The sign-in page: a short disclosure, then Apple, Google or an e-mailed code. Success shows
// only in the state (`authed`), after which the main screen slides this page away.
import { useState } from 'react';
import { useLocation } from 'react-router';
import { selectAuthed, useAppSelector } from '../../helpers';
import { Slide, Slides } from '../common';
import { CodeSlide, DisclosureSlide, EmailSlide, ProvidersSlide } from './SignInSlides';
import { decideSlide, readProviderReturn, SLIDE } from './slideDecision';
import { useCodeSignIn } from './useCodeSignIn';
import { useProviderSignIn } from './useProviderSignIn';
import logo from '../../../assets/logo.svg';
import './SignIn.css';

export function SignIn() {
  const key = useAppSelector((root) => root.state.key);
  const authed = useAppSelector(selectAuthed);
  // Read from the address on every display: a return is being completed.
  const finishing = readProviderReturn(useLocation().search).finishing;

  // The slide decision runs at first show and whenever one of its inputs changes.
  const inputs = { key, authed, finishing };
  const [page, setPage] = useState(() => decideSlide(SLIDE.none, inputs));
  const [decidedOn, setDecidedOn] = useState(inputs);
  if (decidedOn.key !== key || decidedOn.authed !== authed || decidedOn.finishing !== finishing) {
    setDecidedOn(inputs);
    setPage((current) => decideSlide(current, inputs));
  }

  const codeSignIn = useCodeSignIn(setPage);
  const providers = useProviderSignIn();
  const logoHigh = page === SLIDE.none || page === SLIDE.disclosure;

  return (
    <div className="sign-in">
      <div
        className={[
          'sign-in-logo',
          logoHigh ? 'sign-in-logo-high' : '',
          authed === true ? 'sign-in-logo-out' : '',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        <img src={logo} alt="KESMO" />
      </div>
      <Slides current={page} className="sign-in-slides">
        <Slide number={SLIDE.disclosure} className="sign-in-slide sign-in-disclosure">
          <DisclosureSlide onContinue={() => setPage(SLIDE.providers)} />
        </Slide>
        <Slide number={SLIDE.providers} className="sign-in-slide sign-in-providers">
          <ProvidersSlide
            finishing={finishing}
            busy={providers.busy}
            onProvider={(provider) => void providers.startProvider(provider)}
            onEmail={() => setPage(SLIDE.email)}
          />
        </Slide>
        <Slide number={SLIDE.email} className="sign-in-slide">
          <EmailSlide shown={page === SLIDE.email} signIn={codeSignIn} />
        </Slide>
        <Slide number={SLIDE.code} className="sign-in-slide">
          <CodeSlide shown={page === SLIDE.code} signIn={codeSignIn} />
        </Slide>
      </Slides>
    </div>
  );
}
