// The bank-link widget over the page: prepared with the link token, opened as soon as it is
// ready, and its result handed to the account server. It draws nothing of its own.
import { useEffect, useRef } from 'react';
import {
  usePlaidLink,
  type PlaidLinkOnEvent,
  type PlaidLinkOnExit,
  type PlaidLinkOnSuccess,
  type PlaidLinkOptionsWithLinkToken,
} from 'react-plaid-link';
import { actions, useAppDispatch } from '../../helpers';

export const PLAID_ENV = 'production';
const PRODUCTS = ['auth', 'transactions'];
const CLIENT_NAME = 'Tracelets';

export interface PlaidLinkProps {
  linkToken: string;
  /** The page's full address after a bank's own login sent the user back here. */
  receivedRedirectUri?: string;
  /** Called when the widget hands off after a successful link. */
  hideModal?: () => void;
}

/** The widget's settings beyond the token, which the library passes on as they are. */
type WidgetOptions = PlaidLinkOptionsWithLinkToken & {
  env: string;
  product: string[];
  clientName: string;
};

export function PlaidLink({ linkToken, receivedRedirectUri, hideModal }: PlaidLinkProps) {
  const dispatch = useAppDispatch();
  // The widget keeps the handlers it was made with; these read the owner's latest.
  const latest = useRef({ dispatch, hideModal });
  useEffect(() => {
    latest.current = { dispatch, hideModal };
  });

  const onSuccess: PlaidLinkOnSuccess = (token, metadata) => {
    void latest.current.dispatch(actions.plaidResponse({ token, metadata }));
  };
  const onEvent: PlaidLinkOnEvent = (eventName) => {
    if (eventName === 'HANDOFF') latest.current.hideModal?.();
  };
  const onExit: PlaidLinkOnExit = (error) => {
    if (error) console.warn('The bank link ended with an error', error);
  };
  const options: WidgetOptions = {
    token: linkToken,
    receivedRedirectUri,
    env: PLAID_ENV,
    product: PRODUCTS,
    clientName: CLIENT_NAME,
    onSuccess,
    onEvent,
    onExit,
  };
  const { open, ready, error } = usePlaidLink(options);

  useEffect(() => {
    if (ready) open();
  }, [ready, open]);

  useEffect(() => {
    if (error) console.error('The bank link could not load', error);
  }, [error]);

  return null;
}
