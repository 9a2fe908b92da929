// Whom the map library may talk to besides the style's own server.

/** The vendor's API: its styles, tiles and usage events live under it. */
export const VENDOR_API_URL = 'https://api.mapbox.com';

/** True for a style the vendor serves: its own scheme or its API host. */
export function isVendorStyle(styleUrl: string): boolean {
  if (styleUrl.startsWith('mapbox://')) return true;
  try {
    return new URL(styleUrl).origin === VENDOR_API_URL;
  } catch {
    return false;
  }
}

/**
 * The library's API base for a style. The library sends its usage events (with the access token
 * and a device id) only when the base is the vendor's, so a build that draws another style
 * (development and tests draw the local one) points it at that style's own server instead.
 */
export function mapApiBase(styleUrl: string): string {
  if (isVendorStyle(styleUrl)) return VENDOR_API_URL;
  try {
    return new URL(styleUrl, 'http://localhost').origin;
  } catch {
    return 'http://localhost';
  }
}
