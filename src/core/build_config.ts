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
  clientId?: string;
  clientSecret?: string;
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

/** Fills the fields the native shell passes to the start function; the credentials stay in memory. */
export function completeBuildConfig(fields: Pick<BuildConfig, 'platform' | 'buildNumber' | 'clientId' | 'clientSecret' | 'defaultHost' | 'platformName'>): void {
  Object.assign(buildConfig, fields);
  registerSecret(fields.clientId);
  registerSecret(fields.clientSecret);
}
