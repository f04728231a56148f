/** Module `device`: device versions. */
import { ok, sessionFunc, type ApiModule } from '../api.ts';

export const deviceModule: ApiModule = {
  name: 'device',
  funcs: {
    /** The device versions a filter names; an unknown filter names none. */
    DevVersion: sessionFunc(({ world, params }) => {
      const filter = params.str('filter_fun');
      return ok({ vers: [...(world.devVersions.get(filter) ?? [])] });
    }),
  },
};
