export { Widgets } from './Widgets';
