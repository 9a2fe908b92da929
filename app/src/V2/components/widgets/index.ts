// The overview's cards, exported together.
export { DVPN } from './DVPN';
export { Finance } from './Finance';
export { Location } from './Location';
export { Music } from './Music';
export { Privacy } from './Privacy';
