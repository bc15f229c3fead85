// The request layer names the origin when it loads: before that, addresses stay relative.
let origin: () => string = () => '';

/**
 * The scheme and host of the platform's API ("https://api.example.com"), as the request layer
 * works them out, for the other addresses on that host (map tiles, reverse geocoding).
 */
export function apiOrigin(): string {
  return origin();
}

export function setApiOrigin(source: () => string): void {
  origin = source;
}
