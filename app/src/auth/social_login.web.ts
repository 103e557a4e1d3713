import { useMemo } from 'react';

import type { UseSocialLogin } from './social_login.types';
import { browserSocialLogin } from './social_login_popup';

// A browser cannot host the provider's pages inside the app, nor read their
// cookies: the flow runs in a popup window of its own.
export const useSocialLogin: UseSocialLogin = () => useMemo(() => browserSocialLogin(window), []);
