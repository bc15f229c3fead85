import { BuildSettings } from './settings';
import { registerSecret } from '../framework/log';

/** The page-wide build configuration: fixed fields from the start page, the rest from `callApp`. */
export interface BuildConfig {
  facebookAppId: string;
  testflightToken: string;
  appThemeColor: string;
  organizationName: string;
  pushEnvironment: string;
  platform?: string;
  buildNumber?: number | string;
  defaultHost?: string;
  platformName?: string;
  supportEmail: string;
  websiteUrl: string;
  termsUrl: string;
}

export const buildConfig: BuildConfig = {
  facebookAppId: BuildSettings.facebookAppId,
  testflightToken: BuildSettings.testflightToken,
  appThemeColor: BuildSettings.appThemeColor,
  organizationName: BuildSettings.organizationName,
  pushEnvironment: BuildSettings.pushEnvironment,
  supportEmail: BuildSettings.supportEmail,
  websiteUrl: BuildSettings.websiteUrl,
  termsUrl: BuildSettings.termsUrl,
};

registerSecret(buildConfig.facebookAppId);
registerSecret(buildConfig.testflightToken);

/** What the native shell passes to the start function: the record's fields and the API client's credentials. */
export interface LaunchSettings extends Pick<BuildConfig, 'platform' | 'buildNumber' | 'defaultHost' | 'platformName'> {
  clientId?: string;
  clientSecret?: string;
}

// The API client's credentials stay in this module's scope, never in the page-wide record: any
// script of the page could read that one through `window`.
let apiClientId: string | undefined;
let apiClientSecret: string | undefined;

/** Fills the fields the native shell passes to the start function; the credentials stay in memory. */
export function completeBuildConfig({ clientId, clientSecret, ...fields }: LaunchSettings): void {
  Object.assign(buildConfig, fields);
  apiClientId = clientId;
  apiClientSecret = clientSecret;
  registerSecret(clientId);
  registerSecret(clientSecret);
}

/** The API client identifier the native shell passed, sent in the token grants. */
export function clientId(): string | undefined {
  return apiClientId;
}

/** The API client secret the native shell passed, sent in the token grants; never logged. */
export function clientSecret(): string | undefined {
  return apiClientSecret;
}
