export { DynamicButtons, type DynamicButtonsProps } from './DynamicButtons';
