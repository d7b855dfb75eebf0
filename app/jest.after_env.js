// A busy CI machine (cold transform cache, other suites alongside) can take more than the defaults
// to settle a screen: waits and tests get room, assertions stay the same.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
