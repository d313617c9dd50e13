// eas.json as EAS CLI reads it: Expo's own reader validates the file and
// resolves each profile with the defaults it fills in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

const accessor = EasJsonAccessor.fromProjectPath(__dirname);

describe('eas.json', () => {
  it('has the two profiles, each resolved to the Android file it is for', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual(['preview', 'production']);
    // preview: the APK a person side-loads; production: the bundle Google Play takes.
    expect(await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'preview')).toMatchObject({
      distribution: 'internal',
      buildType: 'apk',
    });
    expect(await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'production')).toMatchObject({
      distribution: 'store',
      buildType: 'app-bundle',
    });
  });

  it("keeps one version counter, app.json's, for EAS and the workflow's Gradle build alike", async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({ appVersionSource: 'local' });
    for (const name of ['preview', 'production']) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
      // An EAS-side increment would move the count away from what the workflow builds.
      expect(profile.autoIncrement).toBeUndefined();
    }
    const appJson = JSON.parse(readFileSync(join(__dirname, 'app.json'), 'utf8'));
    expect(Number.isInteger(appJson.expo.android.versionCode)).toBe(true);
  });
});
