// Everything the browser build fetches after the first screen, as one chunk:
// split further, the code these screens share would be pulled out into a
// common script that the page loads before Home.
export { LoginSheet } from '@/auth/login_sheet';
export { SearchScreen } from '@/browse/search';
export { MeScreen } from '@/me/me';
export { DetailScreen } from '@/playback/detail';
export { ForYouScreen } from '@/playback/foryou';
export { RewardsScreen } from '@/rewards/rewards';
export { UpdateHost, UpdatePrompt } from '@/update/prompt';
