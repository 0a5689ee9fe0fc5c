// Signs local release builds with the app's upload key instead of the debug key, which the
// store refuses. The key's file and passwords come from settings that are never committed:
// the user's ~/.gradle/gradle.properties or the environment, under the names below. A local
// release build without them stops at once with one line saying what to set. EAS signs the
// builds it makes with the key it keeps (EAS_BUILD is set there), so there the check is off.
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_SETTINGS = [
  'TARVANA_UPLOAD_STORE_FILE',
  'TARVANA_UPLOAD_STORE_PASSWORD',
  'TARVANA_UPLOAD_KEY_ALIAS',
  'TARVANA_UPLOAD_KEY_PASSWORD',
];

const SETTINGS = `
// The upload key of release builds, from the user's ~/.gradle/gradle.properties or the
// environment (never from the project).
def uploadKeySettings = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def uploadKey = uploadKeySettings.collectEntries { [(it): findProperty(it) ?: System.getenv(it)] }
def missingUploadKey = uploadKeySettings.findAll { !uploadKey[it] }
`;

const RELEASE_SIGNING = `signingConfigs {
        release {
            if (missingUploadKey.isEmpty()) {
                storeFile file(uploadKey.TARVANA_UPLOAD_STORE_FILE)
                storePassword uploadKey.TARVANA_UPLOAD_STORE_PASSWORD
                keyAlias uploadKey.TARVANA_UPLOAD_KEY_ALIAS
                keyPassword uploadKey.TARVANA_UPLOAD_KEY_PASSWORD
            }
        }`;

const CHECK = `
// A local release build without the upload key stops before it starts, in one line.
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ }
    if (packagesRelease && !missingUploadKey.isEmpty() && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException("A release build needs the upload key: set \${missingUploadKey.join(', ')} in ~/.gradle/gradle.properties or the environment.")
    }
}
`;

/** The template's build.gradle with the upload key's signing; throws when the template moved. */
function withUploadKeySigning(gradle) {
  if (gradle.includes('uploadKeySettings')) return gradle;
  const releaseType =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (
    !gradle.includes('\nandroid {') ||
    !gradle.includes('signingConfigs {') ||
    !releaseType.test(gradle)
  ) {
    throw new Error(
      "with-upload-key: the native template's app/build.gradle has no release signing to replace",
    );
  }
  return (
    gradle
      // The template's note on making a keystore of one's own: this is that.
      .replace(
        /^ *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see .*\n/m,
        '',
      )
      .replace('\nandroid {', `${SETTINGS}\nandroid {`)
      .replace('signingConfigs {', RELEASE_SIGNING)
      .replace(releaseType, '$1signingConfig signingConfigs.release') + CHECK
  );
}

function withUploadKey(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with-upload-key: app/build.gradle is not written in Groovy');
    }
    cfg.modResults.contents = withUploadKeySigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withUploadKey;
module.exports.withUploadKeySigning = withUploadKeySigning;
module.exports.UPLOAD_KEY_SETTINGS = UPLOAD_KEY_SETTINGS;
