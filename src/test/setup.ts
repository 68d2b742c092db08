// Set-up of every page test: what a test started is stopped after it.
import { afterEach } from 'vitest';
import { stopApps } from './harness';

afterEach(() => {
  stopApps();
});
