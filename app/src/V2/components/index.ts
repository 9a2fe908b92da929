// The screens and dialogs the main screen and the pages place.
export { SignIn } from './SignIn';
export { Map } from './Map';
export { Popup } from './Popup';
export { Widgets } from './Overview';
export { Servers } from './Servers';
export { Database } from './Database';
export { DynamicButtons } from './DynamicButtons';
export { Calendar } from './Calendar';
export { Onboarding } from './Onboarding';
export { Settings } from './Settings';
export { Premium } from './Premium';
export { PlaidLink } from './PlaidLink';
