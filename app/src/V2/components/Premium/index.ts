export { Premium } from './Premium';
