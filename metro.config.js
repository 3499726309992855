// Metro settings: ES module imports are kept until bundling so unused exports can be dropped
// (tree shaking is switched on for exports by EXPO_UNSTABLE_TREE_SHAKING in the build scripts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
