import { useMemo } from 'react';

import { usePages } from '@/ui/page';

import type { SocialLogin, UseSocialLogin } from './social_login.types';
import { openSocialLoginPage } from './social_login_page';

// The phone runs the flow in a web view page, whose cookie store the app can read.
export const useSocialLogin: UseSocialLogin = (lang) => {
  const pages = usePages();
  return useMemo<SocialLogin>(
    () => ({ available: true, open: (provider) => openSocialLoginPage(pages, provider, lang) }),
    [pages, lang],
  );
};
