import { afterAll, afterEach } from 'vitest';
import { setLogSink } from '../framework/log';
import { setRecordStorage } from '../framework/model';
import { KeyValueStorage } from '../platform/storage';
import { runCleanup } from './cleanup';
import { installNetworkGuard, takeRefusedRequests, uninstallFakeXhr } from './fake_xhr';

// As at start: records persist in the key-value storage.
setRecordStorage(KeyValueStorage);

// Unit tests never reach the network: a request that no fake answers fails the test.
installNetworkGuard();

function failOnRefusedRequests(): void {
  const refused = takeRefusedRequests();
  if (refused.length > 0) throw new Error(`Real requests were sent: ${refused.join(', ')}`);
}

afterEach(() => {
  runCleanup();
  uninstallFakeXhr();
  failOnRefusedRequests();
});

afterAll(() => {
  failOnRefusedRequests();
  // Replies that arrive after the file's last test have nowhere to log.
  setLogSink(() => undefined);
});
