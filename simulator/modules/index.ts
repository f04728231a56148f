/** Every API module of the simulator; a new module is added to this list. */
import type { ApiModule } from '../api.ts';
import { cmdModule } from './cmd.ts';
import { deviceModule } from './device.ts';
import { locationModule } from './location.ts';
import { userModule } from './user.ts';

export const apiModules: readonly ApiModule[] = [userModule, cmdModule, deviceModule, locationModule];
