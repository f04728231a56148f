import { asJsonMap } from '../base/model/json_reader.ts';
import { ViewModel } from '../base/view_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer } from '../net/api_client.ts';
import { MessageDetailModel } from './message_detail_model.ts';

export interface MessageCenterPageState {
  /** The notice shown; unset until it has come (and after a failed request). */
  readonly messageDetailModel: MessageDetailModel | undefined;
}

/** The notice detail page's view model: one request for the notice, which marks it read. */
export class MessageCenterPageVM extends ViewModel<MessageCenterPageState> {
  constructor() {
    super({ messageDetailModel: undefined });
  }

  get messageDetailModel(): MessageDetailModel | undefined {
    return this.state.messageDetailModel;
  }

  /**
   * `message` `GetMessage` with `is_read` true, under the loading overlay: the server marks
   * the notice read. On success the notice is shown and `callback` gets 0; a refusal (toasted
   * by the request client), a failure or an unreadable answer change nothing and call nothing.
   */
  async getmessageDetail(messageId: number, callback: (code: number) => void): Promise<void> {
    const answer = await postOrNone({ module: 'message', func: 'GetMessage', params: { is_read: true, message_id: messageId } });
    if (answer === undefined || answer.errcode !== AnswerCode.ok) return;
    const model = readAnswer('GetMessage', () => MessageDetailModel.fromJson(asJsonMap(answer)));
    if (model === undefined) return;
    this.update({ messageDetailModel: model });
    callback(0);
  }

  /** The page closes: the notice is dropped. */
  outDetailPage(): void {
    this.update({ messageDetailModel: undefined });
  }
}
