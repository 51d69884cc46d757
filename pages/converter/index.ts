// The converter page: the converter's namespace, the driver, then the start-up.
import { KoviraNamespace } from './namespace';
import { makeDriver } from '@/skp/driver';

import { startUp } from './startup';

Object.assign(globalThis, { Kovira: KoviraNamespace, KoviraDriver: { makeDriver } });
startUp();
