import { StyleSheet, View } from 'react-native';

import { Copy } from '../copy';
import type { Session } from '../session';
import { AppSheet } from '../ui';

export interface LoginSheetProps {
  session: Session;
  lang: string;
}

// Not built yet: an empty sign-in sheet that can only be closed.
export function LoginSheet({ session, lang }: LoginSheetProps) {
  return (
    <AppSheet
      title={new Copy(lang).t('sign_in')}
      onClose={() => session.closeLogin()}
      heightFactor={0.72}
      lang={lang}
    >
      <View style={styles.body} />
    </AppSheet>
  );
}

const styles = StyleSheet.create({ body: { height: 240 } });
