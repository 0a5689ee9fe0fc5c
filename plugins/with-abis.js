// The processor types (ABIs) the Android build carries: phones only by default, both ARM
// types; development builds add the emulator's through ANDROID_ABIS (eas.json sets it per
// profile). A list of other names stops the prebuild with one line.
const { withGradleProperties } = require('expo/config-plugins');

const PHONE_ABIS = ['arm64-v8a', 'armeabi-v7a'];
const KNOWN_ABIS = [...PHONE_ABIS, 'x86', 'x86_64'];

/** The ABIs asked for in ANDROID_ABIS (comma-separated), else the two ARM ones. */
function abisOf(env) {
  const asked = (env.ANDROID_ABIS ?? '')
    .split(',')
    .map((abi) => abi.trim())
    .filter(Boolean);
  if (asked.length === 0) return PHONE_ABIS;
  const unknown = asked.filter((abi) => !KNOWN_ABIS.includes(abi));
  if (unknown.length > 0) {
    throw new Error(
      `ANDROID_ABIS names unknown ABIs (${unknown.join(', ')}): use ${KNOWN_ABIS.join(', ')}.`,
    );
  }
  return [...new Set(asked)];
}

function withAbis(config) {
  return withGradleProperties(config, (cfg) => {
    const value = abisOf(process.env).join(',');
    const items = cfg.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    items.push({ type: 'property', key: 'reactNativeArchitectures', value });
    cfg.modResults = items;
    return cfg;
  });
}

module.exports = withAbis;
module.exports.abisOf = abisOf;
