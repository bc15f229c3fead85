import { vi } from 'vitest';
import { AppState } from '../core/app_state';
import { completeBuildConfig } from '../core/build_config';
import { Notification } from '../core/notification';
import { Request } from '../services/request';
import { resetApp, type ResetOptions } from './app';
import { installFakeXhr } from './fake_xhr';

export const API_HOST = 'api.example.com';
export const CLIENT_ID = 'client-id-0a1b2c';
export const CLIENT_SECRET = 'client-secret-3d4e5f';

/**
 * A fresh app started online from the shell's file pages with the build's credentials, its API
 * host answered through the fake XHR; each alert is dismissed at once unless the test says otherwise.
 */
export function startOnlineWithFakeApi(options: ResetOptions = { stage: false }) {
  const { log } = resetApp(options);
  const network = installFakeXhr();
  completeBuildConfig({ clientId: CLIENT_ID, clientSecret: CLIENT_SECRET });
  Request.defaultHost = API_HOST;
  vi.spyOn(Request, 'getProtocol').mockReturnValue('file:');
  AppState.getInstance().setIsOnline(true);
  const alert = vi.spyOn(Notification, 'alert').mockImplementation((_message, callback) => callback?.(1));
  return { log, network, sent: network.sent, alert };
}
