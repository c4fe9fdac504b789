import Constants from 'expo-constants';

/** The web build has no package: the version name is the app config's. */
export function appVersionName(): string {
  const version = Constants.expoConfig?.version;
  if (!version) throw new Error('The app version name cannot be read from the app config');
  return version;
}

/** An Android version when the browser runs on Android, else the system part of its user agent. */
export function osVersionFromUserAgent(userAgent: string, platform = ''): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return android[1]!;
  const system = /\(([^)]+)\)/.exec(userAgent);
  if (system) return system[1]!.trim();
  return platform || 'web';
}

export function osVersionText(): string {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return osVersionFromUserAgent(nav?.userAgent ?? '', nav?.platform ?? '');
}
