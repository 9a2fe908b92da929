// Small pieces several screens share.
export { failed } from './answers';
export { Spinner } from './Spinner';
