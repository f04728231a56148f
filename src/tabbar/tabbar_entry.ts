/** The update prompt the shell shows, shared with the mine tab's version check. */
export { UpdateOverlay } from './update_overlay.tsx';
export { UpdatePromptVM } from './update_prompt_vm.ts';
