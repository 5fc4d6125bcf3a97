// Native SDKs ship no Jest mocks and throw when imported; product code reaches them only through
// src/platform, and tests replace those adapters. These keep an accidental import from crashing.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'data:image/png;base64,AAAA') }));
