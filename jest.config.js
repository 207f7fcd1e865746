module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.{ts,tsx}'],
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.demo-build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-markdown-display|native-base|react-native-svg))',
  ],
};
