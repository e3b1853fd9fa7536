// Each service test project runs in a process zone of its own against a business zone that
// differs (vitest.config.ts): every date and time of day the service shows must be the
// business zone's, never the host's.
import { afterEach } from 'vitest';
import { setBusinessTimeZone } from '../../src/time.js';

const zone = process.env.BUSINESS_TIME_ZONE ?? null;
setBusinessTimeZone(zone);
// A test that starts the service or the command line with settings of its own may leave
// another zone set; the next test starts from the project's.
afterEach(() => setBusinessTimeZone(zone));
