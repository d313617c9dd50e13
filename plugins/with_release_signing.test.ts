// These tests can only read the Gradle text the plugin writes; whether Gradle
// then signs and fails as intended needs an Android toolchain.
import { block } from '../src/test_support/gradle_block';
import { applyReleaseSigning, UPLOAD_SETTINGS } from './with_release_signing';

// The signing part of the SDK's template app/build.gradle, as prebuild hands it over.
const TEMPLATE = `apply plugin: "com.android.application"

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('applyReleaseSigning', () => {
  const gradle = applyReleaseSigning(TEMPLATE);

  it('signs the release build type with the release config and leaves debug on the debug key', () => {
    const buildTypes = block(gradle, 'buildTypes');
    expect(block(buildTypes, 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug')).toContain('signingConfig signingConfigs.debug');
  });

  it('gives the release config lookups of the four settings, in properties then the environment', () => {
    const release = block(block(gradle, 'signingConfigs'), 'release');
    for (const name of UPLOAD_SETTINGS) expect(release).toContain(`curiolaUpload('${name}')`);
    expect(gradle).toContain('def curiolaUpload = { String name -> findProperty(name) ?: System.getenv(name) }');
    // The lookup is defined before the android block uses it.
    expect(gradle.indexOf('def curiolaUpload')).toBeLessThan(gradle.indexOf('android {'));
  });

  it('fails only when a release task runs, naming the missing settings', () => {
    const task = block(gradle, "tasks.register('checkCuriolaUploadKey')");
    expect(block(task, 'doLast')).toContain('throw new GradleException("Release builds are signed with the upload key.');
    expect(block(task, 'doLast')).toContain("curiolaUploadMissing.join(', ')");
    expect(gradle).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkCuriolaUploadKey }",
    );
    // Nothing outside a task action throws, so configuring the project never fails.
    expect(gradle.match(/throw /g)).toHaveLength(1);
  });

  it("passes on EAS Build, whose script (applied after this file's) fills the release config from EAS's credentials", () => {
    // What EAS Build does after prebuild: one line at the end of app/build.gradle.
    const onEas = `${gradle.trim()}\napply from: "./eas-build-inject-android-credentials.gradle"\n`;
    expect(block(block(onEas, 'buildTypes'), 'release')).toContain('signingConfig signingConfigs.release');
    // The config is taken while configuring, but read only when the task runs, after EAS's script has set it.
    expect(onEas).toContain('def curiolaReleaseConfig = android.signingConfigs.release');
    const check = block(block(onEas, "tasks.register('checkCuriolaUploadKey')"), 'doLast');
    expect(check).toContain('config.storeFile && config.storePassword && config.keyAlias && config.keyPassword');
    // The four settings, which EAS does not set, only name what is missing in the message.
    expect(check).not.toMatch(/if \(.*curiolaUpload/);
  });

  it('writes no value of the settings, even when they are set at prebuild', () => {
    const saved = { ...process.env };
    try {
      for (const name of UPLOAD_SETTINGS) process.env[name] = `secret-${name}`;
      const written = applyReleaseSigning(TEMPLATE);
      expect(written).not.toContain('secret-');
      expect(written).toBe(gradle);
    } finally {
      process.env = saved;
    }
  });

  it('changes nothing when run again on its own output', () => {
    expect(applyReleaseSigning(gradle)).toBe(gradle);
  });

  it.each([
    ['the release build type is not on the debug key', TEMPLATE.replace(/(release \{[^]*?)signingConfigs\.debug/, '$1signingConfigs.other')],
    ['there is no signingConfigs block', TEMPLATE.replace('signingConfigs {', 'signingSettings {')],
    ['there is no android block', TEMPLATE.replace('\nandroid {', '\nandroidApp {')],
  ])('refuses a build file it does not recognise: %s', (_, changed) => {
    expect(() => applyReleaseSigning(changed)).toThrow(/^release signing: /);
  });
});
