/** What the home tab shares with the tab-bar shell: its view model, held for both. */
export { LocationPageVM, locationPageVMProvider } from './location_page_vm.ts';
