// Remote Config declares Firebase Analytics as a peer, so npm installs it; nothing uses it,
// and the privacy page says it is not used, so its native SDK is not linked into the app.
module.exports = {
  dependencies: {
    '@react-native-firebase/analytics': { platforms: { android: null } },
  },
};
