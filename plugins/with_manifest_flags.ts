/**
 * The Android manifest flags app.json has no key for: the app is left-to-right
 * only, and sends no cleartext traffic outside debug builds (whose own
 * manifests let Metro's http through). For `android:supportsRtl`,
 * `I18nManager.allowRTL(false)` alone takes effect only from the second start,
 * after React Native has stored the choice. `tools:replace` settles the
 * conflict with libraries whose manifests declare `supportsRtl="true"`.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function applyManifestFlags(manifest: Manifest): Manifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  const attributes = application.$ as Record<string, string | undefined>;
  attributes['android:supportsRtl'] = 'false';
  attributes['android:usesCleartextTraffic'] = 'false';
  const replaced = (attributes['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!replaced.includes('android:supportsRtl')) replaced.push('android:supportsRtl');
  attributes['tools:replace'] = replaced.join(',');
  return withTools;
}

const withManifestFlags: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestFlags(modConfig.modResults);
    return modConfig;
  });

export default withManifestFlags;
