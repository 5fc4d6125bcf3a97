// Hook rendering for the Android test project (RNTL); the web project gets hookTesting.web.ts.
export { act, renderHook, waitFor } from '@testing-library/react-native';
