// The page's one browser history: the router renders from it and pages push through it.
import { UNSAFE_createBrowserHistory, UNSAFE_createMemoryHistory } from 'react-router';

// v5Compat: listeners hear pushes and replaces too, which a router over this object needs.
export const history =
  typeof window === 'undefined'
    ? UNSAFE_createMemoryHistory({ v5Compat: true })
    : UNSAFE_createBrowserHistory({ v5Compat: true });
