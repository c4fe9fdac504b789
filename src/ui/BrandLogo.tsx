import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Image, StyleSheet, type ImageURISource } from 'react-native';

import { appStatusProvider } from '../core/state/providers';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler packages assets through require
const packagedLogo: ImageURISource | number = require('../../assets/brand/logo.png');

/**
 * The brand's own logo when the app status names one, else (and whenever that image fails to load)
 * the packaged logo; 64 high, never distorted.
 */
export function BrandLogo() {
  const status = useAtomValue(appStatusProvider);
  const brand = status.state === 'done' ? status.value.brand : null;
  const url = brand?.customLogo === true ? brand.logoUrl : null;
  // Remembers which address failed, so a new address from a later status is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  const useNetwork = url !== null && url !== failedUrl;
  return (
    <Image
      source={useNetwork ? { uri: url } : packagedLogo}
      // Drawn at once, before any load has finished (a first screen drawn ahead of the code has it too).
      defaultSource={packagedLogo}
      onError={useNetwork ? () => setFailedUrl(url) : undefined}
      resizeMode="contain"
      style={styles.logo}
      accessibilityRole="image"
      accessibilityLabel="Korvalen"
      testID="brand-logo"
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: 64, width: '100%' },
});
