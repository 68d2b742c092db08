// The service of the sign-in flood benchmark, in a process of its own so that
// the load it answers does not share a thread with the clients making it.
import { createService } from '../server/app';
import { TEST_SETTINGS } from '../server/testing';

const unlimited = process.argv.includes('--unlimited');
const service = await createService({
  dbPath: ':memory:',
  dev: false,
  settings: TEST_SETTINGS,
  ...(unlimited ? { signInLimits: { perPair: 1e9, numberSlowedAfter: 1e9, addressSlowedAfter: 1e9, waitingPerAddress: 1e9 } } : {}),
});
const origin = await service.listen(0, '127.0.0.1');
process.send?.({ origin });
process.on('disconnect', () => {
  void service.close().then(() => process.exit(0));
});
