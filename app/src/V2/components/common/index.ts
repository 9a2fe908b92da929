// The kit every screen is built from, and small pieces several screens share.
export { failed } from './answers';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Ellipsis } from './Ellipsis';
export { Field, type FieldProps } from './Field';
export { Slide, Slides, slidePosition, type SlidePosition } from './Slides';
export { Spinner } from './Spinner';
export { PartWaiting, Waiting } from './Waiting';
