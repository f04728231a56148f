import { field, tableModel } from '../base/model/json_table.ts';

const ITEMS = { color: field.str, color_name: field.str, id: field.int };
/** One colour a fence may take: hex text as the fence's `color`, and the id sent back as `color_id`. */
export class Items extends tableModel(ITEMS) {}

const LIST = { errcode: field.int, error_message: field.str, items: field.list(Items) };
/** The answer of `fence` `GetFenceColor`: the colours in the server's order. */
export class ColorListModel extends tableModel(LIST) {}
