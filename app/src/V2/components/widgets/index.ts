// The overview's cards, exported together.
export { DVPN } from './DVPN';

// Cards still to come take no room on the overview.
export function Privacy() {
  return null;
}

export function Finance() {
  return null;
}

export function Location() {
  return null;
}

export function Music() {
  return null;
}
