/**
 * Signs the release build type with the upload key instead of the template's
 * debug key. The generated Gradle file only looks the key up, from Gradle
 * properties or environment variables, when Gradle runs: no value is read or
 * written at prebuild. A release task stops with a message naming what is
 * missing; configuring the project (debug builds, `npm run android`) needs none
 * of it. On EAS Build the key is EAS's: the script EAS applies at the end of
 * this file fills the same release config from the credentials it holds, so
 * the check asks the config, not the settings.
 */
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export const UPLOAD_SETTINGS = [
  'CURIOLA_UPLOAD_STORE_FILE',
  'CURIOLA_UPLOAD_STORE_PASSWORD',
  'CURIOLA_UPLOAD_KEY_ALIAS',
  'CURIOLA_UPLOAD_KEY_PASSWORD',
] as const;

const MARKER = '// curiola-release-signing';

const LOOKUP = `${MARKER}: the upload key, looked up when Gradle runs.
def curiolaUploadSettings = [${UPLOAD_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def curiolaUpload = { String name -> findProperty(name) ?: System.getenv(name) }
`;

// Assignments with '=': Gradle 9 (React Native 0.88's template has 9.4.1) warns on the bare
// 'property value' form, which Gradle 10 removes.
const SIGNING_CONFIG = `
        release {
            if (curiolaUpload('CURIOLA_UPLOAD_STORE_FILE')) {
                storeFile = file(curiolaUpload('CURIOLA_UPLOAD_STORE_FILE'))
            }
            storePassword = curiolaUpload('CURIOLA_UPLOAD_STORE_PASSWORD')
            keyAlias = curiolaUpload('CURIOLA_UPLOAD_KEY_ALIAS')
            keyPassword = curiolaUpload('CURIOLA_UPLOAD_KEY_PASSWORD')
        }`;

// Every release task runs after preReleaseBuild; the check fails there, at
// execution, so that configuration (and every debug task) works without a key,
// and so that it sees the config as any script applied later (EAS's) left it.
const CHECK_TASK = `
${MARKER}: a release build without the upload key fails here rather than
// falling back to another key.
def curiolaUploadMissing = curiolaUploadSettings.findAll { !curiolaUpload(it) }
def curiolaReleaseConfig = android.signingConfigs.release
def checkCuriolaUploadKey = tasks.register('checkCuriolaUploadKey') {
    description = 'Checks that the upload key for release signing is configured.'
    doLast {
        def config = curiolaReleaseConfig
        if (!(config.storeFile && config.storePassword && config.keyAlias && config.keyPassword)) {
            throw new GradleException("Release builds are signed with the upload key. Set these as Gradle properties (-P or ~/.gradle/gradle.properties) or environment variables: " + curiolaUploadMissing.join(', '))
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkCuriolaUploadKey }
`;

export function applyReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARKER)) return buildGradle;

  // The release block's own line, before any nested block opens in it.
  const releaseUsesDebug = /(\n\s*release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug\b/;
  if (!releaseUsesDebug.test(buildGradle)) {
    throw new Error('release signing: app/build.gradle has no release build type signed with signingConfigs.debug');
  }
  const signingConfigs = /(\n\s*signingConfigs\s*\{)/;
  if (!signingConfigs.test(buildGradle)) {
    throw new Error('release signing: app/build.gradle has no signingConfigs block');
  }
  const androidBlock = /\nandroid\s*\{/;
  if (!androidBlock.test(buildGradle)) {
    throw new Error('release signing: app/build.gradle has no android block');
  }

  return (
    buildGradle
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      .replace(signingConfigs, `$1${SIGNING_CONFIG}`)
      .replace(androidBlock, (block) => `\n${LOOKUP}${block}`)
      .trimEnd() + `\n${CHECK_TASK}`
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

export default withReleaseSigning;
