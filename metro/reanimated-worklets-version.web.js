// The animation library checks at run time that the installed worklets library is a version
// it works with, through the version-range library (about 60 KB of source in the validities'
// chunk). Both versions are fixed when the app is built, so metro.config.js runs that same
// check once, at build time, and fails the build when it fails; in the browser it has passed.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
