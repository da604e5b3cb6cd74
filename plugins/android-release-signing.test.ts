/** @jest-environment node */
import { releaseSigningProblems } from '../scripts/android-release';
import {
  ReleaseSigningTemplateError,
  UPLOAD_KEY_PROPERTIES,
  withoutDebugReleaseSigning,
} from './android-release-signing';

// The signing part of the template's app/build.gradle.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('withoutDebugReleaseSigning', () => {
  it('signs a release with the upload key only, and guards the release tasks', () => {
    expect(releaseSigningProblems(TEMPLATE)).toHaveLength(2);
    const changed = withoutDebugReleaseSigning(TEMPLATE);
    expect(releaseSigningProblems(changed)).toEqual([]);
    // The debug build keeps the debug key.
    expect(changed).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    for (const property of UPLOAD_KEY_PROPERTIES) expect(changed).toContain(property);
  });

  it('changes an already changed file no further', () => {
    const once = withoutDebugReleaseSigning(TEMPLATE);
    expect(withoutDebugReleaseSigning(once)).toBe(once);
  });

  it('stops when the template no longer signs as expected', () => {
    const other = TEMPLATE.replace(
      /release \{[\s\S]*?signingConfig signingConfigs\.debug/,
      'release {',
    );
    expect(() => withoutDebugReleaseSigning(other)).toThrow(ReleaseSigningTemplateError);
  });
});
