// Above a screen's content while it shows a kept copy because the network is gone: says how old
// the copy is and offers "Retry". Draws nothing while the content is fresh.
import { StyleSheet, View } from 'react-native';

import { formatSavedAt } from '../core/date_formats';
import { dateLocale } from '../core/i18n';
import { color } from '../services/data';
import { AppText } from './app_text';
import { OutlinedSmallButton } from './primary_button';
import { useLanguage, useT } from './translate';

export interface OfflineBannerProps {
  /** When the copy shown was received; null while the content is fresh. */
  since: Date | null;
  onRetry: () => void;
}

export function OfflineBanner({ since, onRetry }: OfflineBannerProps) {
  const t = useT();
  const language = useLanguage();
  if (since === null) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <AppText size={13} bold style={styles.message}>
        {t('Offline — showing data from {{when}}', {
          when: formatSavedAt(since, dateLocale(language)),
        })}
      </AppText>
      <OutlinedSmallButton label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: color('accentAmber'),
  },
  message: { flex: 1, marginRight: 8 },
});
