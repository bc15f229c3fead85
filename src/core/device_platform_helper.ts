import { platformInfo } from '../platform/detect';

/** The operating system's version as the user agent gives it ("14.2", "4.4.2"), or "". */
export function osVersion(userAgent: string = navigator.userAgent): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return android[1];
  const ios = /\bOS (\d+(?:_\d+)*)/.exec(userAgent);
  return ios ? ios[1].replace(/_/g, '.') : '';
}

type Hook = 'Android' | 'Blackberry' | 'IOS' | 'IPad' | 'IPhone' | 'TouchPad' | 'WebOS';

/** The hooks of the device's platform flags, in the order they run. */
function hooksOfDevice(): Hook[] {
  const info = platformInfo();
  const flags: [Hook, boolean][] = [
    ['Android', info.android],
    ['Blackberry', false],
    ['IOS', info.ios],
    ['IPad', info.ios && info.tablet],
    ['IPhone', info.ios && info.phone],
    ['TouchPad', false],
    ['WebOS', false],
  ];
  return flags.filter(([, on]) => on).map(([hook]) => hook);
}

/**
 * Runs one build hook and one dispose hook per platform flag of the device (an iPhone runs the
 * iOS hook, then the iPhone hook). Every hook does nothing unless a subclass gives it a body.
 */
export class DevicePlatformHelper {
  version = '';

  constructor(readonly el: HTMLElement) {
    this.build();
  }

  build(): void {
    this.version = osVersion();
    for (const hook of hooksOfDevice()) this[`build${hook}`]();
  }

  dispose(): void {
    for (const hook of hooksOfDevice()) this[`dispose${hook}`]();
  }

  buildAndroid(): void {}
  buildBlackberry(): void {}
  buildIOS(): void {}
  buildIPad(): void {}
  buildIPhone(): void {}
  buildTouchPad(): void {}
  buildWebOS(): void {}
  disposeAndroid(): void {}
  disposeBlackberry(): void {}
  disposeIOS(): void {}
  disposeIPad(): void {}
  disposeIPhone(): void {}
  disposeTouchPad(): void {}
  disposeWebOS(): void {}
}
