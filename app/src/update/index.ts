// What the rest of the app may use of the self-update.
export { UpdatePrompt } from './prompt';
export { updateSupport } from './update_support';
