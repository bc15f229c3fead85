import type { PositionFix } from '../platform/geolocation';

type PositionReader = () => PositionFix | null;

let reader: PositionReader = () => null;

/**
 * Where the records read the device's last position: the location service names itself the
 * reader when it loads, so the records need to know no service.
 */
export const DevicePosition = {
  provide(next: PositionReader): void {
    reader = next;
  },

  /** The last fix, or none while nothing provides one or no fix is held. */
  current(): PositionFix | null {
    return reader();
  },
};
