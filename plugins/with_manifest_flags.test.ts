/*
 * Runs `applyManifestFlags` on small in-memory manifests, so no prebuild is needed: `manifest`
 * builds the input and `application` reads the resulting attributes back for the assertions.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { applyManifestFlags } from './with_manifest_flags';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * With `tools` false the root lacks `xmlns:tools`, so the first test can see the transform add it.
 */
function manifest(application: Record<string, string>, tools = true): Manifest {
  return {
    manifest: {
      $: {
        'xmlns:android': 'http://schemas.android.com/apk/res/android',
        ...(tools ? { 'xmlns:tools': 'http://schemas.android.com/tools' } : {}),
      },
      application: [{ $: { 'android:name': '.MainApplication', ...application } }],
    },
  } as Manifest;
}

function application(result: Manifest): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(result).$ as Record<string, string | undefined>;
}

describe('applyManifestFlags', () => {
  it('turns right-to-left support and cleartext traffic off, replacing what libraries declare', () => {
    const result = applyManifestFlags(manifest({ 'android:supportsRtl': 'true' }, false));
    // A partial match, since `android:name` is still among the attributes.
    expect(application(result)).toMatchObject({
      'android:supportsRtl': 'false',
      'android:usesCleartextTraffic': 'false',
      'tools:replace': 'android:supportsRtl',
    });
    // tools:replace means nothing without the tools namespace.
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  // In the second row, splitting at the comma leaves ' android:supportsRtl' with a leading space;
  // untrimmed, it would not match and the name would be appended a second time.
  it.each([
    ['keeps an existing replacement', 'android:allowBackup', 'android:allowBackup,android:supportsRtl'],
    ['does not repeat its own', 'android:label, android:supportsRtl', 'android:label,android:supportsRtl'],
  ])('%s in tools:replace', (_, before, after) => {
    const result = applyManifestFlags(manifest({ 'tools:replace': before }));
    expect(application(result)['tools:replace']).toBe(after);
  });
});
