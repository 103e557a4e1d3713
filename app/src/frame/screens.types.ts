import type { ComponentProps, ComponentType } from 'react';

import type { LoginSheet } from '@/auth/login_sheet';
import type { SearchScreen } from '@/browse/search';
import type { MeScreen } from '@/me/me';
import type { DetailScreen } from '@/playback/detail';
import type { ForYouScreen } from '@/playback/foryou';
import type { RewardsScreen } from '@/rewards/rewards';
import type { UpdateCheckOptions, UpdateHost } from '@/update/prompt';

/** The screens the shell shows besides Home, and the update check it starts. */
export interface ShellScreens {
  LoginSheet: ComponentType<ComponentProps<typeof LoginSheet>>;
  SearchScreen: ComponentType<ComponentProps<typeof SearchScreen>>;
  MeScreen: ComponentType<ComponentProps<typeof MeScreen>>;
  DetailScreen: ComponentType<ComponentProps<typeof DetailScreen>>;
  ForYouScreen: ComponentType<ComponentProps<typeof ForYouScreen>>;
  RewardsScreen: ComponentType<ComponentProps<typeof RewardsScreen>>;
  UpdateHost: ComponentType<ComponentProps<typeof UpdateHost>>;
  checkForUpdate: (options: UpdateCheckOptions) => Promise<void>;
  /** Starts fetching whatever the screens still need; nothing waits for it. */
  prefetchScreens: () => void;
}
