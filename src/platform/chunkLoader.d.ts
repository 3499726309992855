// chunkLoader.js only runs Expo's chunk-loader setup; it exports nothing.
export {};
