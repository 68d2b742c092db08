/*
 * Runs the harness's stopApps after each test, passed or failed.
 */
import { afterEach } from 'vitest';
import { stopApps } from './harness';

afterEach(() => {
  stopApps();
});
