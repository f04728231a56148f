import { ScriptedAlipay } from './browser.ts';

/** Records the orders; answers with `answer` at once (or waits for `finish` when `manual`). */
export class FakeAlipay extends ScriptedAlipay {
  constructor() {
    super({ resultStatus: '9000' }, 0);
  }
}
