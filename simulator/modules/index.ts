/** Every API module of the simulator; a new module is added to this list. */
import type { ApiModule } from '../api.ts';
import { alarmModule } from './alarm.ts';
import { cmdModule } from './cmd.ts';
import { controlDeviceModule, controlFamilyModule, simModule } from './control.ts';
import { deviceModule } from './device.ts';
import { deviceDetailModule } from './device_detail.ts';
import { deviceManageModule } from './device_manage.ts';
import { familyModule } from './family.ts';
import { familyGroupsModule } from './family_groups.ts';
import { familyRunInfoModule } from './family_run_info.ts';
import { incrementPackageModule } from './incrementpackage.ts';
import { locationModule } from './location.ts';
import { locationShareModule } from './locationshare.ts';
import { messageModule } from './message.ts';
import { userModule } from './user.ts';
import { userSmsModule } from './user_sms.ts';
import { userWeChatModule, withOneTapBinding } from './user_wechat.ts';
import { userMergeModule } from './user_merge.ts';

/**
 * `withOneTapBinding` takes the complete list and its result is what gets exported, so a new
 * module belongs inside its argument; importing it is not enough to make it callable. Tests build
 * their `ApiRegistry` from this same list and so see the same modules. Calls address a module by
 * its `name` field, such as "incrementpackage", not by the variable or file name used here.
 */
export const apiModules: readonly ApiModule[] = withOneTapBinding([userModule, userSmsModule, userWeChatModule, cmdModule, deviceModule, deviceDetailModule, locationModule, familyModule, familyRunInfoModule, controlDeviceModule, controlFamilyModule, simModule, incrementPackageModule, messageModule, alarmModule, deviceManageModule, familyGroupsModule, locationShareModule, userMergeModule]);
