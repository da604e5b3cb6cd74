// No compiled-in settings outside the app bundle: the build defaults apply.
module.exports = { __esModule: true, default: { expoConfig: null } };
