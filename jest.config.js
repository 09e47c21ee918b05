// Dates are shown in local time: a fixed zone five hours ahead of UTC makes date tests mean something.
process.env.TZ = 'Asia/Aqtau';

const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.e2e-dist/', '<rootDir>/bench/out/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@gorhom/.*|react-native-paper|idb-keyval|fake-indexeddb|fast-check|pure-rand)',
  ],
};

const outsideTheApp = [
  '/node_modules/',
  '<rootDir>/e2e/',
  '<rootDir>/bench/',
  '<rootDir>/devserver/',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      // The app is an Android app: modules resolve as on a phone (`.android.ts`, `.native.ts`,
      // then the base file, which is the phone's).
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...outsideTheApp, '\\.web\\.test\\.tsx?$'],
    },
    {
      // The browser's own adapters, imported by their `.web` names.
      ...shared,
      displayName: 'web',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: outsideTheApp,
    },
  ],
};
