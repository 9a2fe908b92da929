// The two marker pictures: the in-transit Tracelet pin and a selected server's location marker.
// Both are round, 4em across, the picture covering the disc.

function pictureUrl(target: URL): string {
  target.search = '';
  return target.href;
}

const PIN = pictureUrl(new URL('./traceletPin.svg?no-inline', import.meta.url));
const LOCATION = pictureUrl(new URL('./locationMarker.svg?no-inline', import.meta.url));

export type MarkerKind = 'pin' | 'location';

export function createMarkerElement(kind: MarkerKind): HTMLElement {
  const element = document.createElement('div');
  element.className = `kesmo-map-marker kesmo-map-marker-${kind}`;
  Object.assign(element.style, {
    width: '4em',
    height: '4em',
    borderRadius: '50%',
    overflow: 'hidden',
    backgroundImage: `url("${kind === 'pin' ? PIN : LOCATION}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  });
  element.setAttribute('aria-hidden', 'true');
  return element;
}
