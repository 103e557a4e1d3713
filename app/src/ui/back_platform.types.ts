import type { BackStack } from './back_stack';

/** Wires the app's one back stack to the platform's back action. */
export type AttachBack = (stack: BackStack) => () => void;

/** Makes the app's back stack with the platform's history, if it has one. */
export type CreateBackStack = () => BackStack;
