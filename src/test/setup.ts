import { afterAll } from 'vitest';
import { setLogSink } from '../framework/log';
import { setRecordStorage } from '../framework/model';
import { KeyValueStorage } from '../platform/storage';

// As at start: records persist in the key-value storage.
setRecordStorage(KeyValueStorage);

// Replies of requests a test started (jsdom's XMLHttpRequest is real) can arrive after the file's
// last test; their log lines then have nowhere to go and would break the run, so drop them.
afterAll(() => setLogSink(() => undefined));
