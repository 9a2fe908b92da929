export { Servers } from './Servers';
