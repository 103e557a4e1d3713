// On Android the whole bundle is in the package and read as it is used, so
// the shell takes its screens straight from their modules.
import type { ShellScreens } from './screens.types';

export { LoginSheet } from '@/auth/login_sheet';
export { SearchScreen } from '@/browse/search';
export { MeScreen } from '@/me/me';
export { DetailScreen } from '@/playback/detail';
export { ForYouScreen } from '@/playback/foryou';
export { RewardsScreen } from '@/rewards/rewards';
export { UpdateHost } from '@/update/prompt';
import { UpdatePrompt } from '@/update/prompt';

export const checkForUpdate: ShellScreens['checkForUpdate'] = (options) =>
  UpdatePrompt.check(options);

export const prefetchScreens: ShellScreens['prefetchScreens'] = () => undefined;
