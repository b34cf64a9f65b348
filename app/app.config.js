// The app's version and build number are set once, in app.json ("version", "extra.build"): the
// store builds, the About dialog, the update gate's check and the web build all take them from
// here.
module.exports = ({ config }) => {
  const build = config.extra.build;
  return {
    ...config,
    ios: { ...config.ios, buildNumber: String(build) },
    android: { ...config.android, versionCode: build },
  };
};
