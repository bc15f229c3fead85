import { log } from '../framework/log';
import { platformInfo } from '../platform/detect';
import { socialConnect } from '../platform/analytics_plugins';
import { buildConfig } from './build_config';
import { Corvel, register } from './corvel';

// The plugin may hand its callback a session with an access token: the line never shows what it got.
const INIT_CALLBACK_LINE = 'FACEBOOK INIT CALLBACK';

/** Readies the shell's social sign-in plugin, which the "like" loyalty step signs in with. */
export class FacebookHelper {
  /** On phones only, and only when the shell offers the plugin; otherwise nothing. */
  static setup(): void {
    const info = platformInfo();
    if (!info.ios && !info.android) return;
    const plugin = socialConnect();
    if (!plugin) return;
    plugin.init(buildConfig.facebookAppId, () => log(INIT_CALLBACK_LINE));
  }
}

register(Corvel, 'FacebookHelper', FacebookHelper);
