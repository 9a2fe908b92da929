export { Slide, Slides, slidePosition, type SlidePosition } from './Slides';
