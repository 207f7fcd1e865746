/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts load asynchronously in tests, which only produces act() warnings.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// expo-file-system's own mock renames over a taken name; the phones refuse.
jest.mock('expo-file-system', () => jest.requireActual('./src/platform/files/expoFileSystemMock'));

// expo-audio has no jest mock of its own and cannot load without the native module.
jest.mock('expo-audio', () => jest.requireActual('./src/platform/audio/expoAudioMock'));

// The messaging platform and expo-notifications: faithful stand-ins (no native modules here).
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('./src/platform/messaging/firebaseMock').app,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./src/platform/messaging/firebaseMock').messaging,
);
jest.mock('expo-notifications', () =>
  jest.requireActual('./src/platform/notifications/expoNotificationsMock'),
);
