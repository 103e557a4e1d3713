import { BackHandler } from 'react-native';

import type { AttachBack, CreateBackStack } from './back_platform.types';
import { BackStack } from './back_stack';

export const createBackStack: CreateBackStack = () => new BackStack();

/** Android's back button and gesture: handled while something is open, else the app leaves. */
export const attachBack: AttachBack = (stack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.back());
  return () => subscription.remove();
};
