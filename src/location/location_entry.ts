/** What the home tab shares with the tab-bar shell: its view model, held for both. */
export { LocationPageVM, locationPageVMProvider } from './location_page_vm.ts';
/** The share duration choices and their days dialog, which the share records page offers too. */
export { showDurationSheet, type ShareDurationHolder } from './share_sheets.tsx';
export { SHARE_DURATIONS } from './home_prompt_rules.ts';
