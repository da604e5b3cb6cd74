/** Stand-in for expo-constants under Node: an app without compiled-in `extra`. */
const Constants = { expoConfig: { extra: {} } };
export default Constants;
